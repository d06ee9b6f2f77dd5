/*
 * Checks the address form's rules and region choice as plain functions, with no component mounted.
 * The last case carries one form through loading and two region choices, so its steps depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { addressRules, chooseRegion, formOf } from './addressRules'

describe('address rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013 800', false],
    ['23800138000', false],
  ])('mobile %s is accepted: %s', (mobile, good) => {
    // Index 1 is the format rule; index 0 only requires a value and has no validator.
    const validator = addressRules.mobile[1]!.validator as (v: string) => boolean
    expect(validator(mobile)).toBe(good)
  })

  it('gives each rule its message', () => {
    expect(addressRules.name[0]!.message).toBe('请填写收货人姓名')
    expect(addressRules.city[0]!.message).toBe('请选择所在地区')
    expect(addressRules.detail[0]!.message).toBe('请填写详细地址')
  })

  it('keeps a loaded address as it came, the picker on its district, and takes a full region choice only', () => {
    const loaded = { id: 7, name: '张三', mobile: '13800000000', province_id: '440000', city_id: '440300', district_id: '440305', detail: '科技园', is_default: 0, area: '广东省 深圳市 南山区', extra: 'x' }
    const form = formOf(loaded)
    expect(form).toMatchObject({ id: 7, city: '440305', province_id: '440000', extra: 'x' })
    // Two nodes are an incomplete choice: `chooseRegion` returns before it writes, so province and
    // city keep their loaded values as well.
    chooseRegion(form, [{ value: '110000' }, { value: '110100' }])
    expect(form.district_id).toBe('440305')
    chooseRegion(form, [{ value: '110000' }, { value: '110100' }, { value: '110101' }])
    expect([form.province_id, form.city_id, form.district_id]).toEqual(['110000', '110100', '110101'])
  })
})
