// Remote pictures of the welfare pages; their addresses are settings (ASSET_BASE).
import { ASSET_BASE } from '@/config'

const remote = (name: string) => `${ASSET_BASE}/media/welfare/${name}.svg`

export const WELFARE_REMOTE = {
  redEnvelope: remote('card-red-envelope'),
  points: remote('card-points'),
  gift: remote('card-gift'),
  coupon: remote('card-coupon'),
  egg: remote('card-egg'),
  machine: remote('egg-machine'),
  ledgerEmpty: remote('points-empty'),
}
