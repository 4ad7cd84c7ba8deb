// One renderer per screen code; the item- and location-information renderers come from their own module.
import type { Warehouse } from '../model.ts';
import { renderCargoListEntry, renderCargoPickEntry } from './cargo.ts';
import { renderLogin } from './login.ts';
import { renderCollectionMenu, renderMainMenu } from './menus.ts';
import { renderPick, renderPickPut } from './pick.ts';
import type { ItemInfoScreens, RenderSession, ScreenCode } from './types.ts';

type Renderer = (model: Warehouse, session: RenderSession, itemInfo: ItemInfoScreens | null) => string;

function need(itemInfo: ItemInfoScreens | null): ItemInfoScreens {
  if (!itemInfo) throw new Error('the item-information screens are not available');
  return itemInfo;
}

const RENDERERS: Record<ScreenCode, Renderer> = {
  X1: renderLogin,
  M0: renderMainMenu,
  C0: renderCollectionMenu,
  C2: renderCargoListEntry,
  C3: renderCargoPickEntry,
  P1: renderPick,
  P2: renderPickPut,
  I1: (model, session, info) => need(info).renderItemInfoEntry(model, session),
  I2: (model, session, info) => need(info).renderItemInfoAnswer(model, session, session.screen.code === 'I2' ? session.screen.itemCode : ''),
  L1: (model, session, info) => need(info).renderLocationInfoEntry(model, session),
  L2: (model, session, info) => need(info).renderLocationInfoAnswer(model, session, session.screen.code === 'L2' ? session.screen.location : ''),
};

export const SCREEN_CODES = Object.keys(RENDERERS) as ScreenCode[];

export function renderScreen(model: Warehouse, session: RenderSession, itemInfo: ItemInfoScreens | null): string {
  return RENDERERS[session.screen.code](model, session, itemInfo);
}

const ITEM_INFO_MEMBERS = ['renderItemInfoEntry', 'renderItemInfoAnswer', 'renderLocationInfoEntry', 'renderLocationInfoAnswer'] as const;

function isItemInfoScreens(value: unknown): value is ItemInfoScreens {
  return typeof value === 'object' && value !== null && ITEM_INFO_MEMBERS.every((m) => typeof (value as Record<string, unknown>)[m] === 'function');
}

/** The item-information module when it is there and complete; otherwise none (its menu entries then answer "not modelled"). */
export async function loadItemInfo(): Promise<ItemInfoScreens | null> {
  const specifier = './item-info.ts';
  try {
    const module: unknown = await import(/* @vite-ignore */ specifier);
    return isItemInfoScreens(module) ? module : null;
  } catch {
    return null;
  }
}
