// EJSON as the game server speaks it: JSON with Dates as {$date} and bytes as {$binary}.
// The `ejson` package is a self-contained CommonJS bundle (no Node built-ins), which Vite
// turns into an ES module for the browser and Node loads as it is; this module is the one
// place that imports it.
import EJSONPackage from 'ejson';

export const EJSON = EJSONPackage;
