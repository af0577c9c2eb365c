import { readJobProgress, type JobDocument, type JobProgress } from '@veskar/protocol';
import { JobStatus } from '../enums/job_status';
import { GenerationProperties, type GenerationFields } from './generation_properties';
import { jobDocument } from './job_document';
import {
  asMap,
  bool,
  lenient,
  optional,
  real,
  required,
  text,
  textList,
  whole,
  type Check,
} from './map_reader';

export const DEFAULT_SAMPLER = 'DPM++ 2M Karras';

export interface ArtFields extends GenerationFields {
  userId: string;
  seed: number;
  width: number;
  height: number;
  model: string | null;
  upscale: number;
  detailerPrompts: string[];
  category: string | null;
  stamp: number;
  weight: number | null;
  id?: string | null;
  imageUrl?: string | null;
  thumbnailUrl?: string | null;
  upscaledUrl?: string | null;
  initImage?: string | null;
  reactorSource?: string | null;
  status?: JobStatus;
  sampler?: string | null;
  guidanceScale?: number | null;
  nsfw?: boolean;
  isPublished?: boolean;
  isFeatured?: boolean;
  favorite?: boolean;
  mode?: number;
  progress?: JobProgress | null;
  error?: string | null;
}

// An Art reads from a job document (id beside the data), not from a settings map, so its static
// fromJson cannot share the settings reader's signature. Extending the class through a plain
// constructor type keeps instances (and instanceof) of GenerationProperties while leaving its static
// side behind.
const Properties: new (fields: GenerationFields) => GenerationProperties = GenerationProperties;

const status: Check<JobStatus> = (value): value is JobStatus =>
  whole(value) && value >= JobStatus.queued && value <= JobStatus.cancelled;

/** One generation job and its result, as the job document in "arts" holds it. */
export class Art extends Properties {
  id: string | null;
  userId: string;
  imageUrl: string | null;
  /** A small copy of the picture, where the back end made one; pictures shown small draw it. */
  thumbnailUrl: string | null;
  upscaledUrl: string | null;
  initImage: string | null;
  reactorSource: string | null;
  status: JobStatus;
  sampler: string | null;
  category: string | null;
  guidanceScale: number | null;
  nsfw: boolean;
  isPublished: boolean;
  isFeatured: boolean;
  /** Marked a favourite by its owner. */
  favorite: boolean;
  mode: number;
  stamp: number;
  weight: number | null;
  /** How far the back end says the render has come; null where it says nothing. Never written back. */
  progress: JobProgress | null;
  /** Why the back end could not make the picture, where it says. */
  error: string | null;

  constructor(fields: ArtFields) {
    super(fields);
    this.id = fields.id ?? null;
    this.userId = fields.userId;
    this.imageUrl = fields.imageUrl ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.upscaledUrl = fields.upscaledUrl ?? null;
    this.initImage = fields.initImage ?? null;
    this.reactorSource = fields.reactorSource ?? null;
    this.status = fields.status ?? JobStatus.queued;
    // Only an omitted sampler takes the default: a document without one must read back as none.
    this.sampler = fields.sampler === undefined ? DEFAULT_SAMPLER : fields.sampler;
    this.category = fields.category;
    this.guidanceScale = fields.guidanceScale ?? null;
    this.nsfw = fields.nsfw ?? false;
    this.isPublished = fields.isPublished ?? false;
    this.isFeatured = fields.isFeatured ?? false;
    this.favorite = fields.favorite ?? false;
    this.mode = fields.mode ?? 0;
    this.stamp = fields.stamp;
    this.weight = fields.weight;
    this.progress = fields.progress ?? null;
    this.error = fields.error ?? null;
  }

  /** Whether the user with this id owns the art; with nobody signed in (null), nobody does. */
  isOwnedBy(userId: string | null | undefined): boolean {
    return !!userId && this.userId === userId;
  }

  /** The address to draw the picture from where it is shown small: the thumbnail, else the picture. */
  get smallPictureUrl(): string | null {
    return this.thumbnailUrl ?? this.imageUrl;
  }

  /** The job document, as the generation back end consumes it. */
  override toJson(): JobDocument {
    return jobDocument(this);
  }

  /**
   * Reads a job document. The caller's document id wins over any "id" inside the data; pictures to send
   * (init image, face source) are never read back.
   */
  static fromJson(id: string, data: unknown): Art {
    const map = asMap(data, `the job document "${id}"`);
    return new Art({
      id,
      userId: required(map, 'user_id', text),
      prompt: required(map, 'prompt', text),
      negativePrompt: required(map, 'negative_prompt', text),
      seed: required(map, 'seed', whole),
      steps: required(map, 'steps', whole),
      width: required(map, 'width', whole),
      height: required(map, 'height', whole),
      imageUrl: optional(map, 'imageUrl', text, null),
      thumbnailUrl: optional(map, 'thumbnailUrl', text, null),
      upscaledUrl: optional(map, 'upscaledUrl', text, null),
      model: optional(map, 'model', text, null),
      status: required(map, 'status', status),
      sampler: optional(map, 'sampler_name', text, null),
      category: optional(map, 'category', text, null),
      guidanceScale: optional(map, 'guidanceScale', real, null),
      nsfw: optional(map, 'nsfw', bool, false),
      isPublished: optional(map, 'isPublished', bool, false),
      isFeatured: optional(map, 'isFeatured', bool, false),
      favorite: optional(map, 'favorite', bool, false),
      isXl: optional(map, 'isXl', bool, false),
      upscale: optional(map, 'upscale', whole, 0),
      mode: optional(map, 'mode', whole, 0),
      // A job without a time sorts as the newest, at every reading.
      stamp: optional(map, 'stamp', whole, Date.now()),
      weight: optional(map, 'weight', whole, null),
      detailerPrompts: optional(map, 'detailerPrompts', textList, []),
      // Only the back end writes these, and a malformed one is dropped rather than costing the whole job.
      progress: readJobProgress(map),
      error: lenient(map, 'error', text),
    });
  }
}
