import { afterAll } from 'vitest'
import { closePhones } from './harness.js'

afterAll(closePhones)
