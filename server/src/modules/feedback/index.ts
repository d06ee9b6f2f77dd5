/*
 * Takes user feedback on two paths that share one form and one handler, differing in the types
 * allowed and in the field that holds the name. Loosely typed fields are turned into strings
 * before submitFeedback gets them, along with a check that a picture is the user's own upload.
 */
import { Type as T } from '@sinclair/typebox'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { isOwnUpload, submitFeedback } from '../../domain/account/index.js'

const Text = T.Optional(T.Union([T.String({ maxLength: 2000 }), T.Number()]))
const Form = T.Object({
  type: T.Optional(T.Union([T.String({ maxLength: 2 }), T.Integer()])),
  content: Text,
  phone: Text,
  image: T.Optional(T.Union([T.Array(T.String({ maxLength: 300 }), { maxItems: 10 }), T.String({ maxLength: 2000 })])),
  user_name: Text,
  name: Text,
})

/** The picture list as sent: an array, or its JSON text. */
function images(value: unknown): string[] {
  // Text is tried as JSON first. "a.png,b.png" does not parse and is split at the commas; JSON
  // that is not a list of strings takes the same way.
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value === '') return []
  try {
    const list = JSON.parse(value)
    if (Array.isArray(list) && list.every((x) => typeof x === 'string')) return list
  } catch {
    // a single address, not JSON
  }
  return value.split(',').filter(Boolean)
}

/** "/user/problem" takes types 1 and 2, "/user/cooperation" type 3. */
const feedbackRoute = (path: string, types: number[], nameField: 'user_name' | 'name') =>
  route({
    method: 'POST',
    path,
    input: Form,
    handler: async ({ input, app, user }) => {
      // A missing type becomes NaN, which is in neither list, so it is refused like a wrong one.
      const type = Number(input.type)
      if (!types.includes(type)) fail('反馈类型不正确')
      const form = { type, content: String(input.content ?? ''), phone: String(input.phone ?? ''), name: String(input[nameField] ?? ''), images: images(input.image) }
      await submitFeedback(app.db, user.id, form, (url) => isOwnUpload(app.db, user.id, url))
      return null
    },
  })

export const routes = [feedbackRoute('/user/problem', [1, 2], 'user_name'), feedbackRoute('/user/cooperation', [3], 'name')]
