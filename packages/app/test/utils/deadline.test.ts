/*
 * Checks the wording of remaining time and of deadline lines, the parsing of a due time, and a
 * clock that a MobX reaction reads. The text functions take the moment as an argument, so their
 * cases need no fake time. Only the clock's test replaces the timers, and they are put back after
 * it.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deadlineText, dueTime, timeLeft } from "../../src/utils/deadline_text";
import { MinuteClock } from "../../src/utils/minute_clock";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe("time left", () => {
  // Units round down, and minutes are dropped from one hour up: 1 day 3 h 59 min reads "1 day 3
  // h". A zero hour part is left out, and anything short of a minute, such as 20_000 ms, still
  // reads "1 min".
  it.each([
    [day + 3 * hour, "1 day 3 h"],
    [day + 3 * hour + 59 * minute, "1 day 3 h"],
    [2 * day, "2 days"],
    [2 * day + 30 * minute, "2 days"],
    [3 * day + hour, "3 days 1 h"],
    [day - 1, "23 h"],
    [hour, "1 h"],
    [hour - 1, "59 min"],
    [25 * minute + 59_000, "25 min"],
    [20_000, "1 min"],
  ])("%d ms reads %j", (ms, text) => {
    expect(timeLeft(ms)).toBe(text);
  });
});

describe("the timeline's deadline line", () => {
  // Built in the local zone, so the written date is the same whatever zone the machine is in.
  const due = new Date(2026, 11, 21, 14, 0).getTime();

  it.each([
    ["proof", "offerer", due - day - 3 * hour - 10 * minute, "Proof due in 1 day 3 h"],
    ["proof", "requester", due - 5 * hour, "Proof due in 5 h"],
    ["proof", "offerer", due, "The time for the proof is over"],
    ["proof", "requester", due + hour, "The time for the proof is over"],
    ["confirm", "requester", due - 3 * day, "Confirm by 21 Dec 14:00"],
    ["confirm", "offerer", due - minute, "The requester confirms by 21 Dec 14:00"],
    ["confirm", "requester", due + 1, "The time to confirm is over"],
  ] as const)("%s for the %s at a moment reads %j", (kind, viewer, now, text) => {
    expect(deadlineText(kind, due, now, viewer)).toBe(text);
  });

  it.each([
    ["2026-12-21T14:00:00Z", Date.UTC(2026, 11, 21, 14)],
    ["2026-12-21 14:00:00Z", Date.UTC(2026, 11, 21, 14)],
    ["soon", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("reads %j as %s", (text, ms) => {
    expect(dueTime(text)).toBe(ms);
  });
});

describe("the minute clock", () => {
  afterEach(() => vi.useRealTimers());

  it("tells its readers each new minute, and runs no timer once nobody reads it", () => {
    vi.useFakeTimers();
    // The next minute is 20 s away: 19 s tell the reader nothing, 2 s more reach 10:01:01, and two
    // further minutes bring 2 and 3.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 40));
    const clock = new MinuteClock();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(new Date(clock.now()).getMinutes()));
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(19_000);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(2_000);
    expect(seen).toEqual([0, 1]);
    vi.advanceTimersByTime(2 * minute);
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(vi.getTimerCount()).toBe(1);
    stop();
    // Disposing the autorun removes the only reader, and the clock's timer has to go with it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
