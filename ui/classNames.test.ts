/*
 * Runs the class-string resolver over a table of inputs and the exact style each must give,
 * including negative and bracketed lengths, a later class overriding an earlier one, and unknown
 * or missing classes that add nothing.
 */
import { resolveClassName } from './classNames';

describe('resolveClassName', () => {
  it.each([
    ['w-full', { width: '100%' }],
    ['-mt-[18px] w-full text-center', { marginTop: -18, width: '100%', textAlign: 'center' }],
    ['mt-4 px-2', { marginTop: 16, paddingHorizontal: 8 }],
    ['w-[120px]', { width: 120 }],
    ['text-[12px] text-[#DDDDDC]', { fontSize: 12, color: '#dddddc' }],
    ['text-xs', { fontSize: 12, lineHeight: 16 }],
    ['flex-1 min-h-0', { flex: 1, minHeight: 0 }],
    ['mt-2 mt-3', { marginTop: 12 }],
    ['unknown-class text-helper bg-white', {}],
    ['', {}],
  ])('%p → %p', (cls, style) => {
    expect(resolveClassName(cls)).toEqual(style);
  });

  it('treats a missing class string as no classes', () => {
    expect(resolveClassName(undefined)).toEqual({});
    expect(resolveClassName(null)).toEqual({});
  });
});
