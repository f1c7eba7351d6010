import { PRODUCT_TYPE_TRADEMARK, type ProductRow } from "../store/market.ts";
import { buildCatalog, type CatalogNode } from "./catalog.ts";

export const MARKET_SIZE = 1200;

/** The picture of a name, as the preview server draws it. */
export function previewPath(name: string): string {
  return `/preview/order/preview?text=${encodeURIComponent(name)}&type=.jpg`;
}

/** mulberry32: small, fast and the same on every machine, so the seeded marketplace never changes. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Characters that trademark owners favour, with their pinyin for the bilingual marks.
const CHARS: [string, string][] = [
  ["金", "JIN"],
  ["华", "HUA"],
  ["瑞", "RUI"],
  ["盛", "SHENG"],
  ["泰", "TAI"],
  ["嘉", "JIA"],
  ["禾", "HE"],
  ["美", "MEI"],
  ["佳", "JIA"],
  ["鑫", "XIN"],
  ["隆", "LONG"],
  ["润", "RUN"],
  ["恒", "HENG"],
  ["宏", "HONG"],
  ["诚", "CHENG"],
  ["汇", "HUI"],
  ["康", "KANG"],
  ["福", "FU"],
  ["安", "AN"],
  ["宜", "YI"],
  ["雅", "YA"],
  ["悦", "YUE"],
  ["尚", "SHANG"],
  ["优", "YOU"],
  ["臻", "ZHEN"],
  ["御", "YU"],
  ["锦", "JIN"],
  ["云", "YUN"],
  ["森", "SEN"],
  ["青", "QING"],
  ["蓝", "LAN"],
  ["星", "XING"],
  ["月", "YUE"],
  ["辰", "CHEN"],
  ["翼", "YI"],
  ["启", "QI"],
  ["智", "ZHI"],
  ["创", "CHUANG"],
  ["新", "XIN"],
  ["龙", "LONG"],
  ["凤", "FENG"],
  ["鹿", "LU"],
  ["鹤", "HE"],
  ["竹", "ZHU"],
  ["梅", "MEI"],
  ["兰", "LAN"],
  ["松", "SONG"],
  ["山", "SHAN"],
  ["川", "CHUAN"],
  ["海", "HAI"],
  ["江", "JIANG"],
  ["田", "TIAN"],
  ["乐", "LE"],
  ["喜", "XI"],
  ["味", "WEI"],
  ["香", "XIANG"],
  ["源", "YUAN"],
  ["品", "PIN"],
  ["匠", "JIANG"],
  ["米", "MI"],
  ["果", "GUO"],
  ["茗", "MING"],
  ["麦", "MAI"],
  ["朵", "DUO"],
  ["沐", "MU"],
];
const SUFFIXES = [
  "坊",
  "堂",
  "记",
  "屋",
  "家",
  "园",
  "谷",
  "阁",
  "轩",
  "居",
  "庄",
  "铺",
  "工坊",
  "优选",
  "食代",
  "生活",
];
const SYLLABLES = [
  "ka",
  "lo",
  "vi",
  "ra",
  "no",
  "mi",
  "zen",
  "tor",
  "lux",
  "ver",
  "io",
  "nova",
  "sa",
  "el",
  "ar",
  "ex",
  "on",
  "ix",
  "ty",
  "ma",
  "ri",
  "be",
  "do",
  "qu",
  "sol",
  "fin",
  "gro",
  "ple",
  "zo",
  "ta",
];

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function latinWord(rnd: () => number): string {
  const n = 2 + Math.floor(rnd() * 2);
  let w = "";
  for (let k = 0; k < n; k++) w += pick(rnd, SYLLABLES);
  return w;
}

function makeName(rnd: () => number): string {
  const a = pick(rnd, CHARS);
  const b = pick(rnd, CHARS);
  const r = rnd();
  if (r < 0.45) return a[0] + b[0];
  if (r < 0.6) return a[0] + b[0] + pick(rnd, SUFFIXES);
  if (r < 0.75) return `${a[0]}${b[0]} ${a[1]}${b[1]}`;
  const w = latinWord(rnd);
  if (r < 0.87) return w.toUpperCase();
  if (r < 0.95) return w[0].toUpperCase() + w.slice(1);
  return `${w[0].toUpperCase()}${w.slice(1)} ${latinWord(rnd)}`;
}

// Everyday words people pick for a shop or a product, so a name typed on the form is often on offer already.
const EVERYDAY_NAMES = [
  "青禾",
  "满天星",
  "小确幸",
  "云朵",
  "向日葵",
  "老灶台",
  "山里红",
  "暖阳",
  "星河",
  "拾光",
  "木子",
  "一家人",
  "甜心",
  "岚山",
];
/** Every this many rows (after one per class) offers an everyday name instead of a made-up one. */
const EVERYDAY_EVERY = 25;

// Classes filed most often get more marks on offer.
const POPULAR = new Set([3, 5, 9, 25, 29, 30, 32, 35, 41, 42, 43]);

function pickClass(rnd: () => number, index: number): number {
  if (index < 45) return index + 1;
  const weights = Array.from({ length: 45 }, (_, k) => (POPULAR.has(k + 1) ? 4 : 1));
  let r = rnd() * weights.reduce((s, w) => s + w, 0);
  for (let k = 0; k < 45; k++) {
    r -= weights[k];
    if (r < 0) return k + 1;
  }
  return 45;
}

const SECONDS_2008 = Date.UTC(2008, 0, 1) / 1000;
const SECONDS_2024 = Date.UTC(2024, 0, 1) / 1000;
const SECONDS_2025_07 = Date.UTC(2025, 6, 1) / 1000;

/** The seeded marketplace: the same rows on every run. */
export function generateMarket(count = MARKET_SIZE, nodes: CatalogNode[] = buildCatalog()): ProductRow[] {
  const rnd = prng(20240521);
  const groupsOfClass = new Map<number, CatalogNode[]>();
  const itemsOfGroup = new Map<number, CatalogNode[]>();
  for (const n of nodes) {
    const map = n.level === 2 ? groupsOfClass : n.level === 3 ? itemsOfGroup : null;
    if (!map) continue;
    const list = map.get(n.pid) ?? [];
    list.push(n);
    map.set(n.pid, list);
  }
  const used = new Set<string>();
  const numbers = new Set<string>();
  const rows: ProductRow[] = [];
  for (let index = 0; index < count; index++) {
    const cls = pickClass(rnd, index);
    let name = makeName(rnd);
    // The same mark may be offered in different classes, but not twice in one.
    while (used.has(`${cls}:${name}`)) name = makeName(rnd);
    used.add(`${cls}:${name}`);
    // Taken in place of the made-up name without drawing from the generator, so every other row stays as it was.
    if (index >= 45 && index % EVERYDAY_EVERY === 0) {
      const everyday = EVERYDAY_NAMES[(index / EVERYDAY_EVERY) % EVERYDAY_NAMES.length];
      if (!used.has(`${cls}:${everyday}`)) {
        used.add(`${cls}:${everyday}`);
        name = everyday;
      }
    }

    const groups = [...groupsOfClass.get(cls)!];
    const groupCount = Math.min(groups.length, 1 + Math.floor(rnd() * 3));
    const chosen: CatalogNode[] = [];
    while (chosen.length < groupCount) chosen.push(groups.splice(Math.floor(rnd() * groups.length), 1)[0]);
    chosen.sort((x, y) => x.id - y.id);
    const items = chosen.flatMap((grp) => itemsOfGroup.get(grp.id)!.filter(() => rnd() < 0.7));
    if (items.length === 0) items.push(itemsOfGroup.get(chosen[0].id)![0]);

    // Registration numbers: older marks carry seven digits, newer ones eight.
    let sbitem: string;
    do {
      sbitem =
        rnd() < 0.15
          ? String(1_000_000 + Math.floor(rnd() * 9_000_000))
          : String(10_000_000 + Math.floor(rnd() * 60_000_000));
    } while (numbers.has(sbitem));
    numbers.add(sbitem);

    const id = index + 1;
    rows.push({
      id,
      hid: 300_000 + id,
      sbgroupidarr: chosen.map((grp) => grp.code).join(","),
      sbitem,
      sbadddate: Math.floor(SECONDS_2008 + rnd() * (SECONDS_2024 - SECONDS_2008)),
      sbstates: 1,
      sbclassid: String(cls),
      sbbigclassid: cls,
      sbkey: rnd() < 0.2 ? null : Math.floor(rnd() * 1000),
      sbid: `SB${String(id).padStart(7, "0")}`,
      up_at: Math.floor(SECONDS_2024 + rnd() * (SECONDS_2025_07 - SECONDS_2024)),
      sbpic: previewPath(name),
      sbbetween: items
        .slice(0, 10)
        .map((n) => n.name)
        .join("，"),
      sbname: name,
      typeid: PRODUCT_TYPE_TRADEMARK,
      price: rnd() < 0.1 ? null : 3800 + Math.floor(rnd() * 545) * 100,
    });
  }
  return rows;
}
