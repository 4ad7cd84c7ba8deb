import { describe, expect, it } from 'vitest';
import { fromAxTopFrame } from './sender.ts';

const ID = 'userscripts@vantrel.lt';
const AX = 'http://127.0.0.1:8003/';
const TAB = { id: 1 };

describe('background sender check', () => {
  it.each([
    ['the top frame of an AX page', { id: ID, tab: TAB, frameId: 0, url: `${AX}Execute/Display?x=1` }, true],
    ['the AX root itself', { id: ID, tab: TAB, frameId: 0, url: AX }, true],
    ['a sub-frame', { id: ID, tab: TAB, frameId: 3, url: `${AX}Execute/Display` }, false],
    ['no frame number', { id: ID, tab: TAB, url: AX }, false],
    ['another host', { id: ID, tab: TAB, frameId: 0, url: 'http://10.0.0.9:8003/' }, false],
    ['another port', { id: ID, tab: TAB, frameId: 0, url: 'http://127.0.0.1:8004/' }, false],
    ['a longer port', { id: ID, tab: TAB, frameId: 0, url: 'http://127.0.0.1:80030/' }, false],
    ['a host that merely begins like AX', { id: ID, tab: TAB, frameId: 0, url: 'http://127.0.0.1:8003.evil/' }, false],
    [
      'user information before the host',
      { id: ID, tab: TAB, frameId: 0, url: 'http://127.0.0.1:8003@evil.test/' },
      false,
    ],
    ['https on the AX port', { id: ID, tab: TAB, frameId: 0, url: 'https://127.0.0.1:8003/' }, false],
    ['another extension', { id: 'other@example.test', tab: TAB, frameId: 0, url: AX }, false],
    ['no extension id', { tab: TAB, frameId: 0, url: AX }, false],
    ['an extension page', { id: ID, tab: TAB, frameId: 0, url: 'moz-extension://1111/page.html' }, false],
    ['the top frame of an AX page, but no tab', { id: ID, frameId: 0, url: AX }, false],
    ['a tab that is no record', { id: ID, tab: 1 as unknown as { id: number }, frameId: 0, url: AX }, false],
    ['an address that is no text', { id: ID, tab: TAB, frameId: 0, url: 42 as unknown as string }, false],
  ])('%s: %s', (_name, sender, answered) => {
    expect(fromAxTopFrame(sender, ID)).toBe(answered);
  });

  it('answers nobody when this extension has no id, or without a sender', () => {
    expect(fromAxTopFrame({ id: undefined, frameId: 0, url: AX }, undefined)).toBe(false);
    expect(fromAxTopFrame({ id: '', frameId: 0, url: AX }, '')).toBe(false);
    expect(fromAxTopFrame(undefined, ID)).toBe(false);
  });
});
