/*
 * Checks how backend rows become templates, which templates count as free, what follows from that
 * for input, placeholder and write fields, and how the list is loaded once. The rule tests call
 * pure functions on two fixtures and on copies with one property changed. The loading tests put a
 * fake transport under the real API call and count the requests it has seen. The list is kept in
 * module state, so it is cleared after each of those tests.
 */
import { installFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import {
  FREE_LEGAL_DOCUMENT_TEMPLATE,
  LEGAL_DOCUMENT_CONTINUE_PLACEHOLDER,
  LEGAL_DOCUMENT_INITIAL_PLACEHOLDER,
  clearLegalDocumentTypeListCache,
  defaultLegalDocumentTemplateId,
  fetchLegalDocumentTemplates,
  findLegalDocumentTemplate,
  getLegalDocumentTemplateInputValue,
  isFreeLegalDocumentTemplate,
  normalizeLegalDocumentTypeList,
  resolveLegalDocumentInputPlaceholder,
  resolveLegalDocumentWriteTypeFields,
  shouldUseLegalDocumentTemplateVariables,
  type LegalDocumentTemplate,
} from './templates';

// Jest lifts this call above the imports, so code that loads the alert module gets the mock and
// the failing request below opens no real dialog.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

/**
 * Both names occur in the text and nothing marks it as free, so this is the case that is filled
 * through variables.
 */
const lease: LegalDocumentTemplate = {
  id: '15',
  title: '房屋租赁合同',
  description: '',
  template: '出租方甲方姓名与承租方乙方姓名约定',
  variable: ['甲方姓名', '乙方姓名'],
};
/**
 * Free by all three signs at once: the flag, the id 9 and the title.
 */
const backendFree: LegalDocumentTemplate = {
  id: '9',
  title: '自由起草',
  description: '',
  template: '请描述您的情况',
  variable: [],
  agentId: 'agent-free',
  isFree: true,
};

describe('normalizeLegalDocumentTypeList', () => {
  it.each([
    ['a bare list', [{ id: 12, title: ' 起诉状 ' }]],
    ['an object holding a data list', { data: [{ id: '12', title: '起诉状' }] }],
  ])('reads %s', (_label, data) => {
    // The number 12 and the string '12' must end as the same id, and the title loses its outer
    // spaces.
    const [only] = normalizeLegalDocumentTypeList(data);
    expect(only).toMatchObject({ id: '12', title: '起诉状', variable: [] });
  });

  it('drops rows without a numeric id or a title and keeps the order', () => {
    const list = normalizeLegalDocumentTypeList([
      { id: 'x', title: '坏' },
      { id: 3, title: '   ' },
      null,
      { id: '07', title: '答辩状', variable: [' 原告 ', '', 5], agentId: '  ' },
      { id: 2, title: '自由起草文书' },
    ]);
    expect(list.map((t) => t.id)).toEqual(['7', '2']);
    // The id goes through a number, so '07' becomes '7'. In the variables the blank entry is
    // dropped and 5 becomes text, and a blank agentId leaves the property out.
    expect(list[0]).toEqual({ id: '7', title: '答辩状', description: '', template: '', variable: ['原告', '5'] });
    expect(list[1].isFree).toBe(true);
  });

  // Each inner array is one row of arguments, so the first case passes null itself as data.
  it.each([[null], ['text'], [{ list: [] }], [{ data: 'x' }]])('gives nothing for %p', (data) => {
    expect(normalizeLegalDocumentTypeList(data)).toEqual([]);
  });
});

describe('template rules', () => {
  it.each([
    ['titled 自由起草文书', { ...lease, title: '自由起草文书' }],
    ['whose title contains 自由起草', { ...lease, title: '劳动自由起草' }],
    ['with the id 9', { ...lease, id: '9' }],
  ])('a backend template %s is free: no variables, empty input', (_label, template) => {
    expect(isFreeLegalDocumentTemplate(template)).toBe(true);
    expect(shouldUseLegalDocumentTemplateVariables(template)).toBe(false);
    expect(getLegalDocumentTemplateInputValue(template)).toBe('');
  });

  it.each([
    ['template text but no variables', { ...lease, variable: [] }, '出租方甲方姓名与承租方乙方姓名约定'],
    ['variables but a blank text', { ...lease, template: '  ' }, ''],
  ])('a template with %s is not filled through variables', (_label, template, input) => {
    expect(shouldUseLegalDocumentTemplateVariables(template)).toBe(false);
    expect(getLegalDocumentTemplateInputValue(template)).toBe(input);
  });

  // Ids are strings in templates but numbers in the write fields. Without a backend entry the
  // built-in template has nothing to send, hence the empty object.
  it.each([
    ['the built-in template with a backend free one', FREE_LEGAL_DOCUMENT_TEMPLATE, [lease, backendFree], { typeId: 9, agentId: 'agent-free' }],
    ['the built-in template without one', FREE_LEGAL_DOCUMENT_TEMPLATE, [lease], {}],
    ['a plain template without agent', lease, [lease], { typeId: 15 }],
    ['a backend free template itself', backendFree, [backendFree], { typeId: 9, agentId: 'agent-free' }],
  ])('write type fields for %s', (_label, template, list, fields) => {
    expect(resolveLegalDocumentWriteTypeFields(template, list)).toEqual(fields);
  });

  it('finds a template, else the first, else the built-in one', () => {
    expect(findLegalDocumentTemplate([lease, backendFree], '9')).toBe(backendFree);
    expect(findLegalDocumentTemplate([lease, backendFree], 'nope')).toBe(lease);
    expect(findLegalDocumentTemplate([], 'nope')).toBe(FREE_LEGAL_DOCUMENT_TEMPLATE);
    expect(defaultLegalDocumentTemplateId([])).toBe('free');
    expect(defaultLegalDocumentTemplateId([lease])).toBe('15');
  });

  // The rows follow the order of precedence: generated content first, then a free template's own
  // text, then the list's free text when variables are in use, and last the general placeholder.
  it.each([
    [true, false, lease, LEGAL_DOCUMENT_CONTINUE_PLACEHOLDER],
    [false, false, backendFree, '请描述您的情况'],
    [false, true, lease, '请描述您的情况'],
    [false, false, { ...lease, variable: [] }, LEGAL_DOCUMENT_INITIAL_PLACEHOLDER],
  ])('placeholder (generated %p, variables %p)', (hasGeneratedContent, useTemplateVariables, template, expected) => {
    expect(
      resolveLegalDocumentInputPlaceholder({ hasGeneratedContent, useTemplateVariables, templates: [lease, backendFree], template }),
    ).toBe(expected);
  });
});

describe('fetchLegalDocumentTemplates', () => {
  let restore: (() => void) | undefined;
  // Without the clearing, a list cached by one test would answer the next one and no request would
  // be counted.
  afterEach(() => {
    restore?.();
    clearLegalDocumentTypeListCache();
  });

  function serve(answer: () => FakeAnswer) {
    const fake = installFakeTransport(answer);
    restore = fake.restore;
    return fake.seen;
  }

  it('shares one request between concurrent callers and keeps the list', async () => {
    const seen = serve(() => ({ body: { code: 200, data: [{ id: 1, title: '起诉状' }] } }));
    const [a, b] = await Promise.all([fetchLegalDocumentTemplates(), fetchLegalDocumentTemplates()]);
    // Identity, not equality: both callers receive the very same array. The third call is then
    // answered from the cache, so the count stays at one.
    expect(a).toBe(b);
    expect(a.map((t) => t.title)).toEqual(['起诉状']);
    await fetchLegalDocumentTemplates();
    expect(seen).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['a failed request', { status: 500, body: { code: 500 } }],
    ['an empty list', { body: { code: 200, data: [] } }],
  ])('after %s gives the built-in template and does not ask again until cleared', async (_label, reply) => {
    const seen = serve(() => reply);
    expect(await fetchLegalDocumentTemplates()).toEqual([FREE_LEGAL_DOCUMENT_TEMPLATE]);
    expect(await fetchLegalDocumentTemplates()).toEqual([FREE_LEGAL_DOCUMENT_TEMPLATE]);
    // The fallback list is cached like a real one, so the second call sends nothing. Only clearing
    // leads to the second request.
    expect(seen).toHaveLength(1);
    clearLegalDocumentTypeListCache();
    await fetchLegalDocumentTemplates();
    expect(seen).toHaveLength(2);
  });
});
