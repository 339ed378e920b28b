/** The empty base of the records read from the portal. */
export abstract class BaseModel {}
