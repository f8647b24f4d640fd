import { CATEGORIES, categoryById } from '../../../wire/categories';
import type { TagRow } from '../db/schema';

/** What a service code stands for: a tag, a category without a tag, or a report with neither. */
export type ServiceTarget = { tagId: number } | { categoryId: number };

const OTHER = { code: 'other', name: '其他举报', group: '其他' };

const CATEGORY_NOTES: Record<number, string> = {
  1: '机动车、非机动车的交通违法，如违章停车、闯红灯、占用应急车道。',
  2: '公共场所的不文明行为，如乱扔垃圾、插队、破坏公物。',
  3: '疑似诈骗的电话、短信、网站或行为。',
};

const categoryCode = (id: number) => (id > 0 ? `cat-${id}` : OTHER.code);
const tagCode = (id: number) => `tag-${id}`;

export function parseServiceCode(code: string): ServiceTarget | undefined {
  if (code === OTHER.code) return { categoryId: 0 };
  const m = /^(cat|tag)-([0-9]{1,10})$/.exec(code);
  if (!m) return undefined;
  const id = Number(m[2]);
  if (m[1] === 'tag') return id > 0 && id <= 2_147_483_647 ? { tagId: id } : undefined;
  return categoryById(id) ? { categoryId: id } : undefined;
}

export interface Open311Service {
  service_code: string;
  service_name: string;
  description: string;
  metadata: boolean;
  type: 'realtime';
  keywords: string;
  group: string;
}

const service = (code: string, name: string, description: string, group: string): Open311Service => ({
  service_code: code,
  service_name: name,
  description,
  metadata: false,
  type: 'realtime',
  keywords: group === name ? name : `${group}, ${name}`,
  group,
});

/** Every category, then its tags, then reports of neither. */
export function serviceList(tagsOf: (categoryId: number) => TagRow[]): Open311Service[] {
  const out: Open311Service[] = [];
  for (const c of CATEGORIES) {
    out.push(service(categoryCode(c.id), c.name, CATEGORY_NOTES[c.id] ?? c.name, c.name));
    for (const t of tagsOf(c.id)) out.push(service(tagCode(t.id), t.name, `${c.name}：${t.name}`, c.name));
  }
  out.push(service(OTHER.code, OTHER.name, '未选分类的举报。', OTHER.group));
  return out;
}

/** The code and name of the service a report was filed under. */
export function serviceOf(r: { tag_id: number | null; category_id: number; topic_name: string | null }) {
  if (r.tag_id !== null && r.topic_name !== null) return { code: tagCode(r.tag_id), name: r.topic_name };
  const c = categoryById(r.category_id);
  return c ? { code: categoryCode(c.id), name: c.name } : { code: OTHER.code, name: OTHER.name };
}
