// Contract kinds the review recognises, with their parties and the findings of a review.

export type ContractParty = { party_name: string; position_code: string; role: string; position: string };

/**
 * One finding of a review, holding both the explanation shown to a reader and the wording of the
 * proposed edit. Explanations quote terms from the sample contract, so a change to a term there
 * has to be carried over here.
 */
export type ContractRisk = {
  riskId: string;
  riskLevel: 'high' | 'medium' | 'low';
  /**
   * The level as a number that can be sorted: the samples pair high with 3, medium with 2 and low
   * with 1. The type does not tie the two fields together, so they must be changed as a pair.
   */
  riskLevelNum: number;
  /**
   * The kind of edit as a display word, typed as a free string. The samples use 修改, 删除, 补充 and 增加.
   * The last two both propose a clause to add, so code that branches on this value has to accept
   * either.
   */
  resultType: string;
  riskBrief: string;
  /**
   * A heading for the finding, not a key into the text. It may name a clause the contract does not
   * have: the lease finding on repairs says 第七条 while the lease text goes from 第五条 to 第九条.
   */
  riskClause: string;
  /**
   * Figures here are worked out from the contract. In the sale sample 1% a day comes to 365% over
   * a year, hence the stated rate above 300%, while the proposed 0.05% a day comes to 18.25%.
   */
  riskExplain: string;
  /**
   * Where a sample quotes a clause, the quote matches a passage of the kind's `text` character for
   * character, punctuation included, so an exact search finds it. Editing one without the other
   * breaks that match.
   */
  originalContent: string;
  resultContent: string;
};

export type ContractKind = {
  /**
   * Equal to `contract_type` in each of the three samples, so keep both the same when adding a
   * kind.
   */
  key: string;
  contract_type: string;
  contract_type_desc: string;
  /**
   * Tested against the file name and not against the contract's text. Leave out the g and y flags:
   * with them `test` remembers its position between calls, and the same name could match once and
   * fail the next time.
   */
  keywords: RegExp;
  /**
   * `role` and `position` are separate wordings and need not agree: the sale kind calls its seller
   * 卖方 in one and 出卖人 in the other.
   */
  parties: ContractParty[];
  risks: ContractRisk[];
  /**
   * The whole contract as one string, with a newline between clauses and none at the end.
   */
  text: string;
};

/**
 * Kinds are tried from top to bottom, so the sale kind has to stay last: its pattern `/./` matches
 * any name with at least one ordinary character and would hide a kind placed after it. A name
 * containing both 租 and 劳动 counts as a lease, because the lease is tried first.
 */
export const CONTRACT_KINDS: ContractKind[] = [
  {
    key: 'lease',
    contract_type: 'lease',
    contract_type_desc: '房屋租赁合同',
    keywords: /租|房屋|lease/i,
    parties: [
      { party_name: '张某（出租方）', position_code: 'lessor', role: '出租方', position: '出租方' },
      { party_name: '李某（承租方）', position_code: 'lessee', role: '承租方', position: '承租方' },
    ],
    risks: [
      {
        riskId: 'r-lease-1',
        riskLevel: 'high',
        riskLevelNum: 3,
        resultType: '修改',
        riskBrief: '押金退还条件不明确',
        riskClause: '第五条 押金',
        riskExplain: '合同只约定"租期届满后视情况退还押金"，退还条件和期限都不确定，容易引发押金纠纷。',
        originalContent: '租期届满后，甲方视房屋情况退还押金。',
        resultContent: '租期届满且乙方结清租金及水电燃气等费用、房屋及设施无人为损坏的，甲方应在乙方交还房屋之日起七日内无息退还全部押金。',
      },
      {
        riskId: 'r-lease-2',
        riskLevel: 'medium',
        riskLevelNum: 2,
        resultType: '补充',
        riskBrief: '缺少维修责任的约定',
        riskClause: '第七条 房屋维修',
        riskExplain: '依据《民法典》第七百一十二条，出租人应当履行租赁物的维修义务，但当事人另有约定的除外。合同没有约定日常维修与主体维修的分工。',
        originalContent: '',
        resultContent: '房屋主体结构及附属设施的非人为损坏由甲方负责维修；因乙方使用不当造成的损坏由乙方负责维修或赔偿。',
      },
      {
        riskId: 'r-lease-3',
        riskLevel: 'low',
        riskLevelNum: 1,
        resultType: '删除',
        riskBrief: '单方加租条款对承租方不利',
        riskClause: '第三条 租金',
        riskExplain: '"甲方有权根据市场行情随时调整租金"属于单方变更合同主要条款，可能被认定为无效。',
        originalContent: '甲方有权根据市场行情随时调整租金。',
        resultContent: '',
      },
    ],
    text: [
      '房屋租赁合同',
      '出租方（甲方）：张某',
      '承租方（乙方）：李某',
      '第一条 甲方将位于北京市朝阳区建国路88号院3号楼502室的房屋出租给乙方居住使用。',
      '第二条 租赁期限自2026年1月1日起至2026年12月31日止。',
      '第三条 月租金为人民币6,500元，按季度支付。甲方有权根据市场行情随时调整租金。',
      '第五条 乙方向甲方支付押金人民币6,500元。租期届满后，甲方视房屋情况退还押金。',
      '第九条 本合同自双方签字之日起生效。',
    ].join('\n'),
  },
  {
    key: 'labor',
    contract_type: 'labor',
    contract_type_desc: '劳动合同',
    keywords: /劳动|聘用|雇佣|入职|labor/i,
    parties: [
      { party_name: '北京某科技有限公司（用人单位）', position_code: 'employer', role: '用人单位', position: '用人单位' },
      { party_name: '王某（劳动者）', position_code: 'employee', role: '劳动者', position: '劳动者' },
    ],
    risks: [
      {
        riskId: 'r-labor-1',
        riskLevel: 'high',
        riskLevelNum: 3,
        resultType: '修改',
        riskBrief: '试用期超过法定上限',
        riskClause: '第三条 试用期',
        riskExplain: '劳动合同期限为两年，依据《劳动合同法》第十九条，试用期不得超过二个月，合同约定的六个月违法。',
        originalContent: '试用期为六个月。',
        resultContent: '试用期为二个月，自2026年3月1日起至2026年4月30日止。',
      },
      {
        riskId: 'r-labor-2',
        riskLevel: 'medium',
        riskLevelNum: 2,
        resultType: '删除',
        riskBrief: '违约金条款违反法律规定',
        riskClause: '第十二条 违约责任',
        riskExplain: '依据《劳动合同法》第二十五条，除服务期和竞业限制外，用人单位不得与劳动者约定由劳动者承担违约金。',
        originalContent: '乙方提前离职的，应向甲方支付违约金人民币20,000元。',
        resultContent: '',
      },
      {
        riskId: 'r-labor-3',
        riskLevel: 'low',
        riskLevelNum: 1,
        resultType: '增加',
        riskBrief: '未约定社会保险缴纳',
        riskClause: '第八条 社会保险',
        riskExplain: '社会保险是劳动合同的必备条款（《劳动合同法》第十七条），建议明确缴纳基数和险种。',
        originalContent: '',
        resultContent: '甲方依法为乙方缴纳基本养老、医疗、失业、工伤、生育保险及住房公积金，缴费基数为乙方上年度月平均工资。',
      },
    ],
    text: [
      '劳动合同',
      '甲方（用人单位）：北京某科技有限公司',
      '乙方（劳动者）：王某',
      '第二条 合同期限自2026年3月1日起至2028年2月29日止。',
      '第三条 试用期为六个月。',
      '第五条 乙方月工资为人民币15,000元。',
      '第十二条 乙方提前离职的，应向甲方支付违约金人民币20,000元。',
    ].join('\n'),
  },
  {
    key: 'sale',
    contract_type: 'sale',
    contract_type_desc: '买卖合同',
    keywords: /./,
    parties: [
      { party_name: '上海某贸易有限公司（卖方）', position_code: 'seller', role: '卖方', position: '出卖人' },
      { party_name: '杭州某制造有限公司（买方）', position_code: 'buyer', role: '买方', position: '买受人' },
    ],
    risks: [
      {
        riskId: 'r-sale-1',
        riskLevel: 'high',
        riskLevelNum: 3,
        resultType: '修改',
        riskBrief: '质量标准约定不明',
        riskClause: '第四条 质量要求',
        riskExplain: '合同只写"质量合格"，没有约定执行的国家标准或行业标准，发生质量争议时难以认定。',
        originalContent: '卖方保证货物质量合格。',
        resultContent: '卖方交付的货物应符合国家标准 GB/T 19001 及双方确认的样品标准，并随货提供出厂检验合格证明。',
      },
      {
        riskId: 'r-sale-2',
        riskLevel: 'medium',
        riskLevelNum: 2,
        resultType: '修改',
        riskBrief: '逾期付款违约金过高',
        riskClause: '第九条 违约责任',
        riskExplain: '每日百分之一的违约金折合年利率超过百分之三百，可能被认定为过分高于损失而被调减（《民法典》第五百八十五条）。',
        originalContent: '买方逾期付款的，每日按未付金额的百分之一支付违约金。',
        resultContent: '买方逾期付款的，每日按未付金额的万分之五支付违约金。',
      },
      {
        riskId: 'r-sale-3',
        riskLevel: 'low',
        riskLevelNum: 1,
        resultType: '补充',
        riskBrief: '缺少争议解决条款',
        riskClause: '第十二条 争议解决',
        riskExplain: '未约定管辖法院或仲裁机构，发生争议时需按法定管辖确定，可能增加维权成本。',
        originalContent: '',
        resultContent: '因本合同引起的争议，双方协商解决；协商不成的，任何一方均可向合同签订地人民法院提起诉讼。',
      },
    ],
    text: [
      '买卖合同',
      '卖方：上海某贸易有限公司',
      '买方：杭州某制造有限公司',
      '第一条 买方向卖方购买工业用不锈钢板材200吨，单价每吨人民币15,800元。',
      '第四条 卖方保证货物质量合格。',
      '第九条 买方逾期付款的，每日按未付金额的百分之一支付违约金。',
    ].join('\n'),
  },
];

/**
 * Guesses the kind from the file name alone. `Lease-2026.pdf` is a lease thanks to the i flag, and
 * 采购合同.pdf fails the first two patterns and lands on the sale kind. Patterns are not anchored, so
 * `release.pdf` also counts as a lease. The returned object is the shared sample, so copy it
 * before changing it.
 */
export function contractKindFor(fileName: string): ContractKind {
  // An empty name matches nothing, not even `/./`, and so takes the fallback, which is the same
  // sale kind.
  return CONTRACT_KINDS.find((kind) => kind.keywords.test(fileName)) ?? CONTRACT_KINDS[CONTRACT_KINDS.length - 1];
}
