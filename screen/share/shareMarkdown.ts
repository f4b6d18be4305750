// What the share views draw of a turn's copy text. The copy text marks each cited passage as
// "[[label]]" (that is what the clipboard gets); drawn, such a mark shows as its label in the
// citation style: a link without a target, so nothing opens from a shared picture.

const CITED_MARK = /\[\[([^[\]\n]+)\]\]/g;

export function shareMarkdownForDrawing(copyText: string): string {
  if (!copyText.includes('[[')) return copyText;
  return copyText.replace(CITED_MARK, (_all, label: string) => `[${label.replace(/([\\[\]])/g, '\\$1')}]()`);
}
