import { ref, type Ref } from 'vue'
import { ElMessage, type FormInstance } from 'element-plus'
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
async function submit(form: FormInstance | undefined, save: () => Promise<unknown>): Promise<boolean> {
  if (form && !(await form.validate().catch(() => false))) return false
  try {
    await save()
    return true
  } catch {
    // the refusal is already on screen
    return false
  }
}

/**
 * The save of a create-or-edit dialog: validates, sends, and when the server took it says so,
 * closes the dialog and tells the list to reload. `busy` spins the save button meanwhile.
 */
export function useDialogSave(open: Ref<boolean>, saved: () => void) {
  const formRef = ref<FormInstance>()
  const busy = ref(false)
  async function save(send: () => Promise<unknown>, message: string) {
    busy.value = true
    const done = await submit(formRef.value, send)
    busy.value = false
    if (!done) return
    ElMessage.success(message)
    open.value = false
    saved()
  }
  return { formRef, busy, save }
}

export const required = (message: string) => [{ required: true, message, trigger: 'blur' }]
