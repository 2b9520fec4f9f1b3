// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';
import { OUTPUTS, SVG_OUT, problemWith, wheelSvg, wheelTable } from './make-wheel-art.mjs';
import { decodePng } from './png.mjs';

/** @type {readonly { no: string, co: 'red' | 'black' | 'green' }[]} */
let table = [];
before(async () => {
  table = await wheelTable();
});

/**
 * The pockets an SVG draws, read from its markup and ordered by their turn clockwise from the top.
 * @param {string} svg
 */
function drawnPockets(svg) {
  const groups = [
    ...svg.matchAll(
      /<g data-pocket="\d+" data-no="([^"]*)" data-co="(\w+)" transform="rotate\(([\d.]+) [^)]*\)">.*?<text[^>]*>([^<]*)<\/text>/g,
    ),
  ];
  return groups
    .map(([, no, co, turn, label]) => ({ turn: Number(turn), no, co, label }))
    .sort((a, b) => a.turn - b.turn);
}

describe('the wheel picture', () => {
  it("draws the table's pockets clockwise from the top, each 360/38 degrees on, labelled with its number", () => {
    const pockets = drawnPockets(wheelSvg(table));
    assert.equal(pockets.length, 38);
    assert.deepEqual(
      pockets.map((p) => ({ no: p.label, co: p.co })),
      table.map(({ no, co }) => ({ no, co })),
    );
    pockets.forEach((p, i) =>
      assert.ok(Math.abs(p.turn - (i * 360) / 38) < 1e-3, `pocket ${i} at ${p.turn}°`),
    );
    assert.deepEqual([pockets[0]?.label, pockets[1]?.label, pockets[19]?.label], ['0', '28', '00']);
  });

  it('has its committed source drawn from the current table', async () => {
    assert.equal(await readFile(SVG_OUT, 'utf8'), wheelSvg(table), 'run node scripts/make-wheel-art.mjs');
  });

  for (const { out, size } of OUTPUTS) {
    it(`${out.split('/').pop()}: every rendered pocket shows the table's colour, nothing outside the disc`, async () => {
      const image = decodePng(await readFile(out));
      assert.equal(problemWith(image, size, table), null);
      // The check itself sees a wheel turned by one pocket.
      const turned = [...table.slice(1), ...table.slice(0, 1)];
      assert.match(problemWith(image, size, turned) ?? '', /pockets not as in the table/);
    });
  }
});
