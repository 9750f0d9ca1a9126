// The members cardModality.ts adds to OrvanApp.

/** The choice between the virtual and the physical card, with its skin. */
export interface CardModalityMembers {
  setCardModality(modality?: string, skipRender?: boolean): void;
}
