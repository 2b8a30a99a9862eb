/** What the list of devices names a session by: the browser and the system, as far as the User-Agent tells. */
export interface DeviceName {
  browser: string | null;
  system: string | null;
}

// The first match wins: Edge, Opera and Samsung Internet also say Chrome, Chrome also says Safari.
const browsers: [RegExp | ((agent: string) => boolean), string][] = [
  [/\bEdg(?:e|A|iOS)?\//, "Edge"],
  [/\bOPR\/|\bOpera\b/, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bFirefox\/|\bFxiOS\//, "Firefox"],
  [/\b(?:Headless)?Chrome\/|\bCriOS\/|\bChromium\//, "Chrome"],
  // Safari names its version and itself, in either order; two plain tests keep a long agent one pass.
  [(agent) => /\bVersion\/\d/.test(agent) && /\bSafari\//.test(agent), "Safari"],
];

// Android says Linux, iOS says Mac OS X: the more particular name first.
const systems: [RegExp, string][] = [
  [/\bAndroid\b/, "Android"],
  [/\biPhone\b|\biPad\b|\biPod\b/, "iOS"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bWindows\b/, "Windows"],
  [/\bMacintosh\b|\bMac OS X\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

const named = (table: [RegExp | ((agent: string) => boolean), string][], agent: string) =>
  table.find(([test]) => (typeof test === "function" ? test(agent) : test.test(agent)))?.[1] ?? null;

export function deviceName(userAgent: string): DeviceName {
  return { browser: named(browsers, userAgent), system: named(systems, userAgent) };
}
