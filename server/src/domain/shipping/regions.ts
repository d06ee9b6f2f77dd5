import { areaList, useCascaderAreaData } from '@vant/area-data'

export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

let tree: RegionNode[] | null = null

/** The three-level province / city / district tree the address editor picks from. */
export function regionTree(): RegionNode[] {
  const relabel = (nodes: { text: string; value: string; children?: any[] }[]): RegionNode[] =>
    nodes.map((n) => (n.children ? { label: n.text, value: n.value, children: relabel(n.children) } : { label: n.text, value: n.value }))
  tree ??= relabel(useCascaderAreaData())
  return tree
}

export interface Region {
  province_id: string
  city_id: string
  district_id: string
  /** e.g. "广东省深圳市南山区"; a city named like its province is not repeated */
  text: string
}

/** The region of a district code, or null when the code names no district. */
export function regionOf(districtId: unknown): Region | null {
  const d = String(districtId ?? '')
  if (!/^\d{6}$/.test(d) || !areaList.county_list[d]) return null
  const province_id = `${d.slice(0, 2)}0000`
  const city_id = `${d.slice(0, 4)}00`
  const province = areaList.province_list[province_id]
  const city = areaList.city_list[city_id]
  if (!province || !city) return null
  return { province_id, city_id, district_id: d, text: (city === province ? province : province + city) + areaList.county_list[d] }
}
