// What the app, the cloud and the worker must agree on, written once: the values a document may hold and
// how they compare, the query shape and its rules, the frames of the live socket, the job document and
// its statuses, the codes of refusals, the showcase owner's default id, and how the Node components read
// their settings from the environment.
export * from './value_order';
export * from './value_checks';
export * from './apply_update';
export * from './tagged_json';
export * from './query';
export * from './frames';
export * from './job_status';
export * from './job_document';
export * from './job_progress';
export * from './png_text';
export * from './bytes';
export * from './generation_parameters';
export * from './job_limits';
export * from './error_codes';
export * from './showcase';
export * from './env_settings';
