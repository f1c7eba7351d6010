/**
 * Business domains, their industries, and for each industry the classes a consultant would recommend.
 * A plan is written as similar-group codes, each with how many of the group's leading items it takes
 * ("4301:12" = the first twelve items of group 4301); the groups are ordered by topic in the catalogue,
 * so the leading items are the usual core of a filing.
 */

export interface IndustrySource {
  id: number;
  name: string;
  plan: string;
}

export interface DomainSource {
  id: number;
  name: string;
  industries: IndustrySource[];
}

const i = (id: number, name: string, plan: string): IndustrySource => ({ id, name, plan });

export const DOMAINS: DomainSource[] = [
  {
    id: 1,
    name: "餐饮美食",
    industries: [
      i(101, "中餐厅", "4301:12 3501:4 3502:3 3013:8 2901:6"),
      i(102, "火锅店", "4301:10 3013:12 2901:8 3502:3"),
      i(103, "奶茶饮品店", "4301:6 3002:13 3202:10 3203:4 3501:3"),
      i(104, "烘焙甜品店", "3006:14 3004:6 4301:6 3012:4"),
      i(105, "快餐外卖", "4301:9 3007:8 3501:4 3502:4 3503:3"),
    ],
  },
  {
    id: 2,
    name: "科技互联网",
    industries: [
      i(201, "软件开发", "0901:20 4220:14 3502:4 3802:6"),
      i(202, "电子商务平台", "3503:8 3502:10 3501:6 4220:8 0901:6 3802:4"),
      i(203, "智能硬件", "0901:12 0907:10 0908:6 0922:6 4220:4"),
      i(204, "游戏动漫", "0901:18 4105:8 2802:6 4106:4 1608:3"),
    ],
  },
  {
    id: 3,
    name: "服装鞋帽",
    industries: [
      i(301, "女装", "2501:14 2511:4 2512:2 1802:6 3503:4"),
      i(302, "童装", "2501:8 2502:5 2507:4 2508:2 2802:4"),
      i(303, "运动鞋服", "2503:12 2507:10 2509:4 2508:3 2805:4"),
      i(304, "箱包配饰", "1802:14 1804:3 2511:5 1403:6 2606:4"),
    ],
  },
  {
    id: 4,
    name: "食品饮料",
    industries: [
      i(401, "休闲零食", "2911:9 2904:8 3004:7 3006:6 2901:5"),
      i(402, "茶叶", "3002:13 3501:3 3503:3 2102:4"),
      i(403, "酒类", "3301:16 3201:4 3503:3"),
      i(404, "饮料", "3202:19 3203:6 3201:3"),
      i(405, "乳制品", "2907:12 3012:5 3202:4"),
    ],
  },
  {
    id: 5,
    name: "教育培训",
    industries: [
      i(501, "早教幼教", "4101:12 4102:4 2802:6 1608:4"),
      i(502, "职业技能培训", "4101:10 4102:6 3504:4 0901:4"),
      i(503, "艺术培训", "4101:17 4105:6 1501:5"),
    ],
  },
  {
    id: 6,
    name: "美容美妆",
    industries: [
      i(601, "化妆品", "0306:20 0301:6 0305:4 3503:3"),
      i(602, "美容美发", "4402:10 0306:8 0301:6 0809:4"),
      i(603, "个人护理", "0301:12 0307:6 2106:4 0809:4"),
    ],
  },
  {
    id: 7,
    name: "医药健康",
    industries: [
      i(701, "药品", "0501:14 0502:6 3509:5"),
      i(702, "保健食品", "0502:10 3005:4 2907:3 3509:4"),
      i(703, "医疗器械", "1001:14 1004:6 0506:4 3509:3"),
      i(704, "医疗机构", "4401:11 4402:3 4101:3"),
    ],
  },
  {
    id: 8,
    name: "母婴用品",
    industries: [
      i(801, "母婴用品", "1005:6 0506:6 2502:5 2802:8 0502:4"),
      i(802, "婴童服饰", "2502:5 2501:6 2507:4 2509:3"),
    ],
  },
];
