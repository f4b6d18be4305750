// Whole laws built from their outline of parts, chapters and sections. Articles quoted as
// published are given by number; the others get a plausible text on their division's subject,
// so a long code reads like one without carrying its full text here.

export type LawArticle = { id: string; name: string; text: string };
/** A part, chapter or section: either articles of its own or divisions beneath it. */
export type LawDivision = { id: string; name: string; articles: LawArticle[]; divisions?: LawDivision[] };

/** A division's name and either its article range or the divisions it holds. */
export type OutlineEntry = [name: string, content: [from: number, to: number] | OutlineEntry[]];

/**
 * The index equals the digit's value, so DIGITS[7] is 七 with no offset to keep in mind.
 */
const DIGITS = '零一二三四五六七八九';

/** 1079 → 一千零七十九, 15 → 十五. */
export function chineseNumeral(n: number): string {
  // Zero has to be caught here: the loop below writes nothing for a zero digit and would return an
  // empty string for it.
  if (n < 10) return DIGITS[n];
  // Between 10 and 19 the leading 一 is dropped: 10 gives 十 and 15 gives 十五, where the loop would
  // write 一十五.
  if (n < 20) return `十${n % 10 ? DIGITS[n % 10] : ''}`;
  let out = '';
  let started = false;
  let zero = false;
  // Thousands are the highest unit, so n must stay at or below 9999; the % 10 below silently drops
  // any higher digit.
  for (const [unit, name] of [[1000, '千'], [100, '百'], [10, '十'], [1, '']] as const) {
    const digit = Math.floor(n / unit) % 10;
    if (digit === 0) {
      // A zero is only remembered, and only after a first digit has been written, so the missing
      // thousands of 204 leave no mark. It reaches the output when another digit follows: 1005 has
      // two zeros in a row but becomes 一千零五, and 1260 ends without a 零.
      if (started) zero = true;
      continue;
    }
    if (zero) out += '零';
    zero = false;
    started = true;
    // From 20 up the ten keeps its 一, so 1015 becomes 一千零一十五.
    out += DIGITS[digit] + name;
  }
  return out;
}

/**
 * Expects a positive whole number, as the outline ranges supply: 20 gives 第二十条.
 */
export function articleName(n: number): string {
  return `第${chineseNumeral(n)}条`;
}

/**
 * buildDivisions picks from this list by article number modulo its length, so the same article
 * gets the same text on every build. Adding, removing or reordering entries changes the text of
 * many articles at once.
 */
const STAND_IN_TEXTS: ((subject: string) => string)[] = [
  (s) => `${s}，应当遵循平等、自愿、公平、诚信的原则，不得违反法律、行政法规的强制性规定，不得违背公序良俗。`,
  (s) => `当事人对${s}有约定的，按照其约定；没有约定或者约定不明确的，可以协议补充；不能达成补充协议的，按照相关条款或者交易习惯确定。`,
  (s) => `有下列情形之一的，依照有关${s}的规定处理：\n（一）当事人协商一致的；\n（二）约定的期限届满的；\n（三）法律、行政法规规定的其他情形。`,
  (s) => `因${s}发生争议的，当事人可以通过协商或者调解解决；不愿协商、调解或者协商、调解不成的，可以依法申请仲裁或者向人民法院提起诉讼。`,
  (s) => `违反本法有关${s}的规定，造成他人损害的，应当依法承担民事责任；构成犯罪的，依法追究刑事责任。`,
  (s) => `${s}应当采用书面形式。法律、行政法规另有规定或者当事人另有约定的，依照其规定或者约定。`,
  (s) => `人民法院审理涉及${s}的案件，应当依法保护当事人的合法权益，并可以根据当事人的请求予以调解。`,
  (s) => `${s}的具体办法，由国务院有关主管部门依照本法的规定制定，报国务院批准后施行。`,
];

/** "第三章 劳动合同的履行和变更" → "劳动合同的履行和变更". */
function subjectOf(name: string): string {
  // The first pattern needs 编, 章 or 节 right after the numeral, so 第一分编 passes it untouched and is
  // left to the second. A trailing 一般规定 is cut to keep the real subject: 第四章 所有权一般规定 gives 所有权. A
  // name that is nothing else would end up empty, so the fallback restores 一般规定, which
  // GENERIC_SUBJECTS then recognises.
  return name.replace(/^第[一二三四五六七八九十百]+[编章节]\s*/, '').replace(/^第[一二三四五六七八九十百]+分编\s*/, '').replace(/一般规定$/, '') || '一般规定';
}

// Chapters named only "general provisions" take their subject from the part around them.
const GENERIC_SUBJECTS = new Set(['一般规定', '基本规定', '总则', '附则', '通则']);

/**
 * Walks the outline recursively and keeps its order. The last two parameters carry state down the
 * recursion; a caller building a whole law can leave them at their defaults.
 */
export function buildDivisions(outline: OutlineEntry[], texts: Record<number, string>, idPrefix = '', parentSubject = '本法'): LawDivision[] {
  return outline.map(([name, content], index) => {
    // Ids spell out the position in the tree: the first section of the second chapter in the first
    // part is d1-d2-d1. Inserting an entry therefore changes the ids of the siblings after it and
    // of everything beneath them.
    const id = `${idPrefix}d${index + 1}`;
    const own = subjectOf(name);
    // In the civil code, 第一节 一般规定 under 第三章 法人 writes about 法人, while a generic name at the top
    // level falls back to 本法.
    const subject = GENERIC_SUBJECTS.has(own) ? parentSubject : own;
    // The first element tells the two shapes apart: a number means a range, an array means nested
    // entries. An empty list has no first element, takes the range branch and yields no articles.
    if (!Array.isArray(content[0])) {
      const [from, to] = content as [number, number];
      const articles: LawArticle[] = [];
      // Both ends are included, so [96, 98] makes three articles. Article ids carry no division
      // prefix and stay unique within a law only while its ranges do not overlap.
      for (let n = from; n <= to; n += 1) {
        articles.push({ id: `a${n}`, name: articleName(n), text: texts[n] ?? STAND_IN_TEXTS[n % STAND_IN_TEXTS.length](subject) });
      }
      return { id, name, articles };
    }
    // The resolved subject is handed down, not the division's own name, so several generic levels
    // in a row still reach the nearest real subject above them.
    return { id, name, articles: [], divisions: buildDivisions(content as OutlineEntry[], texts, `${id}-`, subject) };
  });
}

/**
 * Flattens depth first, a division's own articles before those beneath it, so the result follows
 * the outline's order.
 */
export function divisionArticles(divisions: readonly LawDivision[]): LawArticle[] {
  return divisions.flatMap((division) => [...division.articles, ...divisionArticles(division.divisions ?? [])]);
}

/**
 * Each range starts right after the previous one ends, from 1 to 98; a gap would drop articles and
 * an overlap would repeat their ids.
 */
export const LABOR_CONTRACT_OUTLINE: OutlineEntry[] = [
  ['第一章 总则', [1, 6]],
  ['第二章 劳动合同的订立', [7, 28]],
  ['第三章 劳动合同的履行和变更', [29, 35]],
  ['第四章 劳动合同的解除和终止', [36, 50]],
  [
    '第五章 特别规定',
    [
      ['第一节 集体合同', [51, 56]],
      ['第二节 劳务派遣', [57, 67]],
      ['第三节 非全日制用工', [68, 72]],
    ],
  ],
  ['第六章 监督检查', [73, 79]],
  ['第七章 法律责任', [80, 95]],
  ['第八章 附则', [96, 98]],
];

/**
 * The ranges run without a gap from 1 to 1260 across all levels. Depth varies: some chapters hold
 * articles directly, others hold sections, and the closing 附则 is a top-level entry with a range of
 * its own.
 */
export const CIVIL_CODE_OUTLINE: OutlineEntry[] = [
  [
    '第一编 总则',
    [
      ['第一章 基本规定', [1, 12]],
      [
        '第二章 自然人',
        [
          ['第一节 民事权利能力和民事行为能力', [13, 25]],
          ['第二节 监护', [26, 39]],
          ['第三节 宣告失踪和宣告死亡', [40, 53]],
          ['第四节 个体工商户和农村承包经营户', [54, 56]],
        ],
      ],
      [
        '第三章 法人',
        [
          ['第一节 一般规定', [57, 75]],
          ['第二节 营利法人', [76, 86]],
          ['第三节 非营利法人', [87, 95]],
          ['第四节 特别法人', [96, 101]],
        ],
      ],
      ['第四章 非法人组织', [102, 108]],
      ['第五章 民事权利', [109, 132]],
      [
        '第六章 民事法律行为',
        [
          ['第一节 一般规定', [133, 136]],
          ['第二节 意思表示', [137, 142]],
          ['第三节 民事法律行为的效力', [143, 157]],
          ['第四节 民事法律行为的附条件和附期限', [158, 160]],
        ],
      ],
      [
        '第七章 代理',
        [
          ['第一节 一般规定', [161, 164]],
          ['第二节 委托代理', [165, 172]],
          ['第三节 代理终止', [173, 175]],
        ],
      ],
      ['第八章 民事责任', [176, 187]],
      ['第九章 诉讼时效', [188, 199]],
      ['第十章 期间计算', [200, 204]],
    ],
  ],
  [
    '第二编 物权',
    [
      ['第一章 一般规定', [205, 208]],
      ['第二章 物权的设立、变更、转让和消灭', [209, 232]],
      ['第三章 物权的保护', [233, 239]],
      ['第四章 所有权一般规定', [240, 245]],
      ['第五章 国家所有权和集体所有权、私人所有权', [246, 270]],
      ['第六章 业主的建筑物区分所有权', [271, 287]],
      ['第七章 相邻关系', [288, 296]],
      ['第八章 共有', [297, 310]],
      ['第九章 所有权取得的特别规定', [311, 322]],
      ['第十章 用益物权一般规定', [323, 329]],
      ['第十一章 土地承包经营权', [330, 343]],
      ['第十二章 建设用地使用权', [344, 361]],
      ['第十三章 宅基地使用权', [362, 365]],
      ['第十四章 居住权', [366, 371]],
      ['第十五章 地役权', [372, 385]],
      ['第十六章 担保物权一般规定', [386, 393]],
      ['第十七章 抵押权', [394, 424]],
      ['第十八章 质权', [425, 446]],
      ['第十九章 留置权', [447, 457]],
      ['第二十章 占有', [458, 462]],
    ],
  ],
  [
    '第三编 合同',
    [
      ['第一章 一般规定', [463, 468]],
      ['第二章 合同的订立', [469, 501]],
      ['第三章 合同的效力', [502, 508]],
      ['第四章 合同的履行', [509, 534]],
      ['第五章 合同的保全', [535, 542]],
      ['第六章 合同的变更和转让', [543, 556]],
      ['第七章 合同的权利义务终止', [557, 576]],
      ['第八章 违约责任', [577, 594]],
      ['第九章 买卖合同', [595, 647]],
      ['第十章 供用电、水、气、热力合同', [648, 656]],
      ['第十一章 赠与合同', [657, 666]],
      ['第十二章 借款合同', [667, 680]],
      ['第十三章 保证合同', [681, 702]],
      ['第十四章 租赁合同', [703, 734]],
      ['第十五章 融资租赁合同', [735, 760]],
      ['第十六章 保理合同', [761, 769]],
      ['第十七章 承揽合同', [770, 787]],
      ['第十八章 建设工程合同', [788, 808]],
      ['第十九章 运输合同', [809, 842]],
      ['第二十章 技术合同', [843, 887]],
      ['第二十一章 保管合同', [888, 903]],
      ['第二十二章 仓储合同', [904, 918]],
      ['第二十三章 委托合同', [919, 936]],
      ['第二十四章 物业服务合同', [937, 950]],
      ['第二十五章 行纪合同', [951, 960]],
      ['第二十六章 中介合同', [961, 966]],
      ['第二十七章 合伙合同', [967, 978]],
      ['第二十八章 无因管理', [979, 984]],
      ['第二十九章 不当得利', [985, 988]],
    ],
  ],
  [
    '第四编 人格权',
    [
      ['第一章 一般规定', [989, 1001]],
      ['第二章 生命权、身体权和健康权', [1002, 1011]],
      ['第三章 姓名权和名称权', [1012, 1017]],
      ['第四章 肖像权', [1018, 1023]],
      ['第五章 名誉权和荣誉权', [1024, 1031]],
      ['第六章 隐私权和个人信息保护', [1032, 1039]],
    ],
  ],
  [
    '第五编 婚姻家庭',
    [
      ['第一章 一般规定', [1040, 1045]],
      ['第二章 结婚', [1046, 1054]],
      [
        '第三章 家庭关系',
        [
          ['第一节 夫妻关系', [1055, 1066]],
          ['第二节 父母子女关系和其他近亲属关系', [1067, 1075]],
        ],
      ],
      ['第四章 离婚', [1076, 1092]],
      [
        '第五章 收养',
        [
          ['第一节 收养关系的成立', [1093, 1110]],
          ['第二节 收养的效力', [1111, 1113]],
          ['第三节 收养关系的解除', [1114, 1118]],
        ],
      ],
    ],
  ],
  [
    '第六编 继承',
    [
      ['第一章 一般规定', [1119, 1125]],
      ['第二章 法定继承', [1126, 1132]],
      ['第三章 遗嘱继承和遗赠', [1133, 1144]],
      ['第四章 遗产的处理', [1145, 1163]],
    ],
  ],
  [
    '第七编 侵权责任',
    [
      ['第一章 一般规定', [1164, 1178]],
      ['第二章 损害赔偿', [1179, 1187]],
      ['第三章 责任主体的特殊规定', [1188, 1201]],
      ['第四章 产品责任', [1202, 1207]],
      ['第五章 机动车交通事故责任', [1208, 1217]],
      ['第六章 医疗损害责任', [1218, 1228]],
      ['第七章 环境污染和生态破坏责任', [1229, 1235]],
      ['第八章 高度危险责任', [1236, 1244]],
      ['第九章 饲养动物损害责任', [1245, 1251]],
      ['第十章 建筑物和物件损害责任', [1252, 1258]],
    ],
  ],
  ['附则', [1259, 1260]],
];
