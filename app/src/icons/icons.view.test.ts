/*
 * Fails when two home tiles resolve to the same `iconName`, even under different keys of `icons`.
 */
import { describe, expect, it } from 'vitest';
import { tiles } from '../shell/master';
import { icons } from './icons.view';

describe('the home tiles', () => {
  it('each show a picture no other tile shows', () => {
    const pictures = tiles.map((tile) => icons[tile.icon].iconName);
    expect(new Set(pictures).size).toBe(tiles.length);
  });
});
