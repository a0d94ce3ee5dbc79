import { assignFields, entity, int, num, text, type Fields } from './codec';

const soeResultSaveSchema = {
  audioUrl: text,
  pronAccuracy: num,
  pronCompletion: num,
  pronFluency: num,
  suggestedScore: num,
  beginTime: int,
  endTime: int,
};

/** The short form of a verdict that an exam keeps, as JSON text, for a spoken answer. */
export class SoeResultSave extends entity(soeResultSaveSchema) {
  /** Values not given stay absent. */
  constructor(values?: Partial<Fields<typeof soeResultSaveSchema>>) {
    super();
    assignFields(this, values);
  }
}
