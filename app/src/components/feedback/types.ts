import { FEEDBACK_PICTURES } from '@contract/caps'
/** The feedback types, in the order both feedback pages show them. */
export const FEEDBACK_TYPES = [
  { type: 1, title: '交易投诉', tip: '若遇商家服务，产品瑕疵等问题，可联系平台', icon: '/media/account/feedback-1.svg' },
  { type: 3, title: '商务合作', tip: '可与平台洽谈相关的合作事宜', icon: '/media/account/feedback-3.svg' },
  { type: 2, title: '产品建议', tip: '请向开发者反馈应用或小程序的相关建议', icon: '/media/account/feedback-2.svg' },
] as const

export const MAX_IMAGES = FEEDBACK_PICTURES.max

/** The type a route asks for: 1, 2 or 3, else 1. */
export const typeOf = (query: string | undefined): number => ([1, 2, 3].includes(Number(query)) ? Number(query) : 1)

/** Whether the form may be sent: 10+ characters, an image and a contact. */
export const formComplete = (f: { content: string; phone: string; image: string[] }) => [...f.content].length >= 10 && f.image.length > 0 && f.phone !== ''
