/*
 * Reads one payout method by its field table, either directly or as the "payment_method" of a
 * history row, where a missing or null key gives no record at all.
 */
import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/** One way of paying out coins; a withdrawal through it costs its "coins". */
export class PaymentMethod extends TableRecord<PaymentMethod> {
  declare readonly id: number | null;
  declare readonly name: string | null;
  declare readonly coins: number | null;
  declare readonly image: string | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly imageUrl: string | null;
  declare readonly withdrawalRequestStatus: number | null;

  static fromJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(json, paymentMethodFields);
  }
}

/**
 * Adding a field means changing class and table together, since FieldTable rejects a missing key
 * or a wrong kind.
 */
export const paymentMethodFields: FieldTable<PaymentMethod> = {
  id: 'int',
  name: 'text',
  coins: 'int',
  image: 'text',
  created_at: 'text',
  updated_at: 'text',
  imageUrl: 'text',
  withdrawalRequestStatus: 'int',
};
