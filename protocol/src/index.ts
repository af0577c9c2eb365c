// What the app, the cloud and the worker must agree on, written once: the values a document may hold and
// how they compare, the query shape and its rules, and the frames of the live socket.
export * from './values';
export * from './query';
export * from './frames';
export * from './showcase';
