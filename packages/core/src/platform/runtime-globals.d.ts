// The few globals every JavaScript runtime the app runs on provides (Hermes, V8 in Node and Chromium).
// Core is compiled without DOM or Node typings, so it declares exactly what it uses. Addresses are parsed
// by core itself (app/utils/web-address.ts): the runtimes do not all bring a standard `URL`.

declare function setTimeout(callback: () => void, ms: number): unknown;
declare function clearTimeout(handle: unknown): void;
