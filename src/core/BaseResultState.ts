export enum DataResult {
  Loading = 'Loading',
  Loaded = 'Loaded',
  Empty = 'Empty',
  Error = 'Error',
}

/** The empty base of every state-machine event. */
export abstract class BaseEvent {}

/** The empty base of the records read from the portal. */
export abstract class BaseModel {}

/** What most state machines emit: a data value and the outcome; the initial state has neither. */
export class BaseResultState<T = unknown> {
  constructor(
    readonly data?: T,
    readonly result?: DataResult,
  ) {}

  static loading<T>(): BaseResultState<T> {
    return new BaseResultState<T>(undefined, DataResult.Loading);
  }
  static loaded<T>(data: T): BaseResultState<T> {
    return new BaseResultState<T>(data, DataResult.Loaded);
  }
  static empty<T>(): BaseResultState<T> {
    return new BaseResultState<T>(undefined, DataResult.Empty);
  }
  static error<T>(data?: T): BaseResultState<T> {
    return new BaseResultState<T>(data, DataResult.Error);
  }
}
