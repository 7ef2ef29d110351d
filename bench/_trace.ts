// temporary: traces a figure and breaks its long tasks down
import type { CDPSession, Page } from "playwright-core";
/**
 * Records a browser trace around `fn`, prints where the main thread's time went, and passes on the
 * result of `fn`. Trace times are in microseconds, so 50000 is 50 ms and dividing by 1000 gives
 * milliseconds.
 */
export async function traced<T>(cdp: CDPSession, fn: () => Promise<T>): Promise<T> {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "v8.execute", "blink", "disabled-by-default-devtools.timeline.frame"] },
    transferMode: "ReturnAsStream",
  });
  const out = await fn();
  // The listener must be in place before `Tracing.end` is sent, or the completion event could be
  // missed.
  const done = new Promise<{ stream: string }>((ok) => cdp.once("Tracing.tracingComplete", ok as never));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  // The trace arrives as a stream in chunks of at most 1 MiB, and is only valid JSON once all of
  // them are joined.
  for (;;) {
    const r = await cdp.send("IO.read", { handle: stream, size: 1 << 20 });
    text += r.base64Encoded ? Buffer.from(r.data, "base64").toString() : r.data;
    if (r.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  // A trace may be an object holding `traceEvents` or a bare array of events; both are taken.
  const events = (JSON.parse(text).traceEvents ?? JSON.parse(text)) as any[];
  // Several renderer processes can have a main thread of this name, so the first whose process ran
  // a task over 50 ms is taken. With none, `mine` stays empty and the summary shows zero tasks.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && events.some((x) => x.pid === e.pid && x.name === "RunTask" && x.dur > 50000));
  // "X" marks complete events, which carry their own start and duration.
  const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const tasks = mine.filter((e) => e.name === "RunTask" && e.dur > 50000);
  for (const t of [...tasks].sort((a, b) => b.dur - a.dur).slice(0, 5)) {
    const by: Record<string, number> = {};
    for (const e of mine) {
      // Only events lying wholly within the task count. Nested events each add their full time: a
      // 40 ms FunctionCall around a 30 ms Layout adds 40 and 30, so the sums can exceed the task.
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
      by[e.name] = (by[e.name] ?? 0) + e.dur / 1000;
    }
    const top = Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 9).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(", ");
    console.log(`task ${(t.dur / 1000).toFixed(0)} ms: ${top}`);
    for (const e of mine) {
      if (e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
      if (e.name === "Layout") console.log(`   Layout ${(e.dur / 1000).toFixed(1)} ms`, JSON.stringify(e.args?.beginData ?? {}).slice(0, 150));
      if (e.name === "UpdateLayoutTree") console.log(`   Style ${(e.dur / 1000).toFixed(1)} ms`, JSON.stringify(e.args?.elementCount ?? e.args ?? {}).slice(0, 150));
      if ((e.name === "FunctionCall" || e.name === "Paint" || e.name === "PrePaint" || e.name === "Layerize" || e.name === "HitTest" || e.name === "TimerFire" || e.name === "EventDispatch") && e.dur > 3000) console.log(`   ${e.name} ${(e.dur / 1000).toFixed(1)} ms`, JSON.stringify(e.args?.data ?? {}).slice(0, 200));
    }
  }
  console.log(`${tasks.length} tasks over 50 ms`);
  const hist: Record<string, number> = {};
  for (const e of mine) {
    if (e.name === "Layout") {
      // Layouts are grouped by dirty objects to the nearest ten: 47 falls in L50 and 4 in L0.
      // Style recalculations go into S groups by element count in the same way.
      const k = `L${Math.round((e.args?.beginData?.dirtyObjects ?? 0) / 10) * 10}`;
      hist[k] = (hist[k] ?? 0) + 1;
    }
    if (e.name === "UpdateLayoutTree") {
      const k = `S${Math.round((e.args?.elementCount ?? 0) / 10) * 10}`;
      hist[k] = (hist[k] ?? 0) + 1;
    }
  }
  console.log(JSON.stringify(hist));
  const names = new Map<string, string>();
  for (const e of events) if (e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name);
  for (const e of events) {
    // This scan covers all threads, since scripts can be compiled or parsed off the main one. The
    // negated comparison also drops events without a duration.
    if (!/compile|Compile|Parse|Stream/.test(e.name) || !(e.dur > 5000)) continue;
    console.log(`  ${e.name} ${(e.dur / 1000).toFixed(1)} ms on ${names.get(`${e.pid}:${e.tid}`)} ${JSON.stringify(e.args?.data?.url ?? e.args?.fileName ?? "").slice(-60)}`);
  }
  // `tdur` is CPU time, unlike the wall time of `dur`; a wide gap between the two means the thread
  // was waiting or not scheduled.
  const cpu = mine.filter((e) => e.name === "RunTask" && (e.tdur ?? 0) > 5000).sort((a, b) => b.tdur - a.tdur).slice(0, 8);
  for (const t of cpu) {
    const by: Record<string, number> = {};
    for (const e of mine) {
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e.tdur === undefined) continue;
      // Only these names are summed, which keeps other wrapper events out of the list; those that
      // nest still overlap.
      if (["Layout", "UpdateLayoutTree", "Paint", "PrePaint", "FunctionCall", "v8.evaluateModule", "RunMicrotasks", "HitTest", "ParseHTML", "v8.compile", "Layerize", "EvaluateScript", "MinorGC", "MajorGC", "V8.GC_SCAVENGER", "TimerFire", "FireAnimationFrame"].includes(e.name))
        by[e.name] = (by[e.name] ?? 0) + e.tdur / 1000;
    }
    const top = Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(", ");
    console.log(`cpu ${(t.tdur / 1000).toFixed(1)} ms (wall ${(t.dur / 1000).toFixed(0)}): ${top}`);
  }
  return out;
}
