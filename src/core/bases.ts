/** The empty base of every state-machine event. */
export abstract class BaseEvent {}

/** The empty base of the records read from the portal. */
export abstract class BaseModel {}
