// What the app, the cloud and the worker must agree on, written once: the values a document may hold and
// how they compare, the query shape and its rules, the frames of the live socket, the job, user, preset
// and settings documents and their key lists, the codes of refusals, the showcase owner's default id,
// origins, where a local cloud and its service key are found, and how the Node components read their
// settings from the environment.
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
export * from './key_list';
export * from './user_document';
export * from './preset_document';
export * from './settings_document';
export * from './origin';
export * from './local_cloud';
export * from './cloud_routes';
export * from './account_user';
export * from './model_catalogue';
