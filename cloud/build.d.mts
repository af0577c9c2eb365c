// The types of build.mjs, which runs on Node alone (npm start imports it before anything is built).
export declare const CLOUD_NODE_FLAGS: string[];
export declare function buildCloud(options: {
  entries?: Record<string, string>;
  outdir: string;
}): Promise<void>;
