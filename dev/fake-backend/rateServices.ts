// Answers of the two public exchange-rate services, for `npm start` and the browser tests.
export const DEMO_RATES = Object.freeze({ ves: 36.5021, usdtParallel: 38.9 });

export function usdRatesAnswer(): unknown {
  return { result: 'success', base_code: 'USD', rates: { USD: 1, VES: DEMO_RATES.ves } };
}

export function veDollarRatesAnswer(): unknown {
  return [
    { fuente: 'oficial', nombre: 'Oficial', promedio: DEMO_RATES.ves },
    { fuente: 'paralelo', nombre: 'Paralelo', promedio: DEMO_RATES.usdtParallel },
  ];
}
