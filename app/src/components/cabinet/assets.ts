// Pictures of the cabinet pages (image-host paths).
export const CABINET_EMPTY = '/media/cabinet/empty.svg'
export const ADDRESS_EMPTY = '/media/cabinet/address-empty.svg'
export const ORDER_EMPTY = '/media/cabinet/order-empty.svg'
export const LOCATION_ICON = '/media/cabinet/location.svg'
export const RETRY_CARD_ICON = '/media/cabinet/retry-card.svg'
