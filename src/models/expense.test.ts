import { asObject, decodeJson, TypeFailure } from '@/core/json';

import { Expense } from './expense';

function expense(text: string): Expense {
  return Expense.fromJson(asObject(decodeJson(text), 'expense'));
}

function expectTypeFailureOn(key: string, text: string): void {
  let error: unknown;
  try {
    expense(text);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(TypeFailure);
  expect(error).toHaveProperty('message', expect.stringContaining(`"${key}"`));
}

describe('Expense.fromJson', () => {
  it.each([
    [
      'a full expense',
      '{"id": 7, "name": "Water", "category": "Utilities", "date": "Mar 12, 2024", "amount": "$150.00"}',
      { name: 'Water', category: 'Utilities', date: 'Mar 12, 2024', amount: '$150.00' },
    ],
    [
      'an amount text exactly as sent',
      '{"id": 7, "name": "Water", "amount": "150.00"}',
      { name: 'Water', category: undefined, date: undefined, amount: '150.00' },
    ],
    [
      'empty texts as empty texts',
      '{"id": 7, "name": "", "category": "", "date": "", "amount": ""}',
      { name: '', category: '', date: '', amount: '' },
    ],
    [
      'a null category and date as none',
      '{"id": 7, "name": "Water", "category": null, "date": null, "amount": "1"}',
      { name: 'Water', category: undefined, date: undefined, amount: '1' },
    ],
    [
      'an id beyond 2^53',
      '{"id": 9007199254740993, "name": "Gas", "amount": "1"}',
      { name: 'Gas', category: undefined, date: undefined, amount: '1' },
    ],
    [
      'unknown keys',
      '{"id": 7, "name": "Gas", "amount": "1", "unit_id": "u-4", "paid": true}',
      { name: 'Gas', category: undefined, date: undefined, amount: '1' },
    ],
  ])('reads %s', (_, text, expected) => {
    const value = expense(text);
    expect(value).toBeInstanceOf(Expense);
    // Explicit keys so that an undefined field is checked, not skipped.
    expect({
      name: value.name,
      category: value.category,
      date: value.date,
      amount: value.amount,
    }).toStrictEqual(expected);
  });

  it.each([
    ['id', '{"name": "Water", "amount": "1"}'],
    ['id', '{"id": null, "name": "Water", "amount": "1"}'],
    ['id', '{"id": "7", "name": "Water", "amount": "1"}'],
    ['id', '{"id": 7.0, "name": "Water", "amount": "1"}'],
    ['name', '{"id": 7, "amount": "1"}'],
    ['name', '{"id": 7, "name": null, "amount": "1"}'],
    ['name', '{"id": 7, "name": 5, "amount": "1"}'],
    ['category', '{"id": 7, "name": "Water", "category": 3, "amount": "1"}'],
    ['date', '{"id": 7, "name": "Water", "date": 20240312, "amount": "1"}'],
    ['amount', '{"id": 7, "name": "Water", "amount": 150}'],
    ['amount', '{"id": 7, "name": "Water", "amount": 150.0}'],
    ['amount', '{"id": 7, "name": "Water"}'],
    ['amount', '{"id": 7, "name": "Water", "amount": null}'],
  ])('fails on "%s" in %s', (key, text) => {
    expectTypeFailureOn(key, text);
  });

  it.each([
    ['id', '{"amount": 1, "date": 1, "category": 1, "name": 1, "id": "7"}'],
    ['name', '{"amount": 1, "date": 1, "category": 1, "name": 1, "id": 7}'],
    ['category', '{"amount": 1, "date": 1, "category": 1, "name": "", "id": 7}'],
    ['date', '{"amount": 1, "date": 1, "category": "", "name": "", "id": 7}'],
    ['amount', '{"amount": 1, "date": "", "category": "", "name": "", "id": 7}'],
  ])('checks "%s" before the keys that follow it', (key, text) => {
    expectTypeFailureOn(key, text);
  });
});
