// box: boxes, their published tables, value and price checks and the rules text. What other folders may use; the rest stays inside.
export * from './boxEditor.js'
export * from './boxPriceCap.js'
export * from './boxTable.js'
export * from './boxValue.js'
export * from './catalog.js'
