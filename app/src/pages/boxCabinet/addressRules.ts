// The address editor's form: its rules (Vant Form) and the region choice.
import type { FieldRule } from 'vant'
import { isMobile } from '@contract/validators'
import type { Address, Region } from '@contract/records/cabinet'

export const addressRules: Record<'name' | 'mobile' | 'city' | 'detail', FieldRule[]> = {
  name: [{ required: true, message: '请填写收货人姓名' }],
  mobile: [{ required: true, message: '请填写正确的手机号' }, { validator: (v: string) => isMobile(v), message: '请填写正确的手机号' }],
  city: [{ required: true, message: '请选择所在地区' }],
  detail: [{ required: true, message: '请填写详细地址' }],
}

/** The editor's form: the address's own fields (no id before it is first saved), the picker on its district. */
export type AddressForm = Omit<Address, 'id' | 'area'> & { id?: Address['id']; area?: string; city: string }

export const emptyForm = (): AddressForm => ({ name: '', mobile: '', province_id: '', city_id: '', district_id: '', detail: '', is_default: 0, city: '' })

/** The form of a loaded address: the record as it came, the picker on its district. */
export const formOf = (record: Address): AddressForm => ({ ...emptyForm(), ...record, city: String(record.district_id ?? '') })

/** Takes a complete three-level choice of the picker into the form. */
export function chooseRegion(form: AddressForm, nodes: { value: string | number }[]): void {
  if (nodes.length !== 3) return
  form.province_id = String(nodes[0].value)
  form.city_id = String(nodes[1].value)
  form.district_id = String(nodes[2].value)
}

/** "广东省 / 深圳市 / 南山区" of a district in the region tree, '' when it is not there. */
export function regionText(tree: readonly Region[], district: string): string {
  for (const p of tree)
    for (const c of p.children ?? [])
      for (const d of c.children ?? []) if (String(d.value) === String(district)) return `${p.label} / ${c.label} / ${d.label}`
  return ''
}
