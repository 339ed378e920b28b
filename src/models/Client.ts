import { BaseModel } from '@/core/bases';
import { asJsonMap, readInt, readText } from './jsonRead';

/** One client (customer site). */
export class Client extends BaseModel {
  constructor(public combanyName?: string) {
    super();
  }

  /** "CombanyId" must be a whole number but is not kept. */
  static fromJson(json: unknown): Client {
    const map = asJsonMap(json, 'A client');
    readInt(map, 'CombanyId');
    return new Client(readText(map, 'CombanyName'));
  }

  toJson(): Record<string, unknown> {
    return { CombanyName: this.combanyName };
  }
}
