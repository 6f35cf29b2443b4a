import type { CardRecord, CardSummary, CardType, Paged } from '@lumora/contract'
import { operation } from './call'

// The business-card operations: each sends its one record and hands back the envelope unchanged.

export const getCardInfoForm = operation<CardRecord>('getCardInfoForm')
export const doCardInfoForm = operation<unknown>('doCardInfoForm')
export const getTabsListForm = operation<CardType[]>('getTabsListForm')
export const getCardListForm = operation<Paged<CardSummary>>('getCardListForm')
