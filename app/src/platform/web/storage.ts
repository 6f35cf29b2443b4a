/*
 * Hands storage calls straight to localStorage, whose entries outlive the page.
 */
import type { StoragePort } from '../types'

export const webStorage: StoragePort = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
}
