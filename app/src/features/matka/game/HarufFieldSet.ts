import { TextEditingController } from '../../../core/TextEditingController';
import { ANDER_KEYS, type AnderKey, BAHAR_KEYS, type BaharKey, type BetSlip } from '../slip/BetSlip';
import type { HarufFields } from '../slip/slipForms';

export type HarufKey = AnderKey | BaharKey;

const isAnder = (key: HarufKey): key is AnderKey => key.startsWith('A');

/**
 * The Haruf form's twenty fields while it is on screen: a controller per slip key, made when its row
 * is first drawn. Every change of the slip puts the saved stakes back into the fields, so text typed
 * but not saved gives way to what the slip holds.
 */
export class HarufFieldSet {
  private readonly controllers = new Map<HarufKey, TextEditingController>();
  private readonly stop: () => void;

  constructor(private readonly slip: BetSlip) {
    this.stop = slip.subscribe(() => this.fill());
  }

  controller(key: HarufKey): TextEditingController {
    let field = this.controllers.get(key);
    if (!field) {
      field = new TextEditingController(this.saved(key));
      this.controllers.set(key, field);
    }
    return field;
  }

  /** The fields' texts by key, for the slip's save (a field not drawn yet keeps its saved stake). */
  texts(): HarufFields {
    const texts: HarufFields = {};
    for (const key of [...ANDER_KEYS, ...BAHAR_KEYS])
      texts[key] = this.controllers.get(key)?.text ?? this.saved(key);
    return texts;
  }

  private saved(key: HarufKey): string {
    const stake = (isAnder(key) ? this.slip.anderAmounts.get(key) : this.slip.baharAmounts.get(key)) ?? 0;
    return stake > 0 ? Math.trunc(stake).toString() : '';
  }

  private fill(): void {
    for (const [key, field] of this.controllers) field.text = this.saved(key);
  }

  dispose(): void {
    this.stop();
    this.controllers.clear();
  }
}
