import { contractErrorMessage } from './contractErrors';

it.each([
  [new Error(' 合同分析失败，请重试 '), '合同分析失败，请重试'],
  [new Error(''), '兜底'],
  [{ code: 404, message: '合同不存在' }, '合同不存在'],
  [{ code: 500 }, '兜底'],
  [Object.assign(new Error('Request failed with status code 500'), { response: { data: { message: '服务器开小差' } } }), '服务器开小差'],
  [Object.assign(new Error('Request failed with status code 502'), { response: { data: '<html>' } }), '兜底'],
  ['text', '兜底'],
  [null, '兜底'],
])('%p reads %p', (error, text) => {
  expect(contractErrorMessage(error, '兜底')).toBe(text);
});
