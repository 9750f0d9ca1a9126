// The refusal a face behind glasses gets, from the slot rules and the face analyser alike.
export const KYC_GLASSES_REFUSAL_TEXT =
  '⛔ OBSTRUCCIÓN ÓPTICA DETECTADA: Retire los lentes (normales o de contacto) para validar su biometría';
