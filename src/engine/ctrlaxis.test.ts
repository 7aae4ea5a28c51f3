/*
 * Checks CtrlAxis through `states` and `indexAxis`, on a fresh instance per case because `click`
 * changes both in place.
 */
import { describe, expect, it } from 'vitest';
import { CtrlAxis } from './ctrlaxis';

describe('CtrlAxis', () => {
  it('starts with mode 1 armed', () => {
    const a = new CtrlAxis();
    expect([a.states, a.indexAxis]).toEqual([[0, 1, 0, 0, 0], 1]);
  });

  it('click arms one mode and turns the others off; pressing twice keeps it armed', () => {
    const a = new CtrlAxis();
    a.click(3);
    expect(a.states).toEqual([0, 0, 0, 1, 0]);
    a.click(3);
    expect([a.states, a.indexAxis]).toEqual([[0, 0, 0, 1, 0], 3]);
    a.click(2);
    expect([a.states, a.indexAxis]).toEqual([[0, 0, 1, 0, 0], 2]);
  });

  it('switchToWait arms an applied mode again', () => {
    const a = new CtrlAxis();
    a.click(4);
    // Set by hand, since CtrlAxis itself never writes the applied state 2.
    a.states[4] = 2;
    a.switchToWait();
    expect([a.states, a.indexAxis]).toEqual([[0, 0, 0, 0, 1], 4]);
  });

  // 2.5 and NaN fail the integer test, -1 and 5 the range test, before any state is cleared.
  it.each([-1, 5, 2.5, NaN])('click(%d) outside the table changes nothing', (i) => {
    const a = new CtrlAxis();
    a.click(i);
    expect([a.states, a.indexAxis]).toEqual([[0, 1, 0, 0, 0], 1]);
  });
});
