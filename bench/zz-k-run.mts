/*
 * Runs the benchmark to its end and prints its figures.
 */
import { bench } from "/work/main/bench/sales.ts";
await bench();
