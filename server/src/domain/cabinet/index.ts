// cabinet: the prize cabinet: conversion, gifts, the safe and synthesis. What other folders may use; the rest stays inside.
export * from './cabinet.js'
export * from './synthesis.js'
