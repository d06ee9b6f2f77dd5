export * from './backend'
export * as ui from './ui'
export { memoryHistory } from './history'
export { mountPage, resetClient, type MountedPage } from './page'
