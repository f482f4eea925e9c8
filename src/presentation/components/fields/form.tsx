import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

interface FormField {
  /** Shows the field's error (or clears it) and answers whether it is valid. */
  validate(): boolean;
}

/** A form's fields, validated together. */
export class FormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => { this.fields.delete(field); };
  }

  /** Validates every field (all show their message) and answers whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) ok = field.validate() && ok;
    return ok;
  }
}

const FormContext = createContext<FormState | undefined>(undefined);

export function Form({ formState, children }: { formState: FormState; children?: ReactNode }) {
  return <FormContext.Provider value={formState}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(validate: () => boolean): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
}
