import { ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { consoleCall } from '../../api'

export interface Pick {
  id: number
  name: string
  recovery_units?: number
}

/** Goods and coupons a catalogue form picks from, loaded when a form opens. */
export function usePicks() {
  const goods = ref<Pick[]>([])
  const coupons = ref<Pick[]>([])
  async function load() {
    const [g, c] = await Promise.all([consoleCall('goods'), consoleCall('catalogue', { kind: 'coupons' })])
    goods.value = g.map((x) => ({ id: x.id, name: x.name, recovery_units: x.recovery_units }))
    coupons.value = c.map((x) => ({ id: x.id, name: x.name }))
  }
  return { goods, coupons, load }
}

/** Validates the form, then runs the save; false when a field or the server refused. */
export async function submit(form: FormInstance | undefined, save: () => Promise<unknown>): Promise<boolean> {
  if (form && !(await form.validate().catch(() => false))) return false
  try {
    await save()
    return true
  } catch {
    // the refusal is already on screen
    return false
  }
}

export const required = (message: string) => [{ required: true, message, trigger: 'blur' }]
