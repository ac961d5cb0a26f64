// The stand-in's photographs, made once before the tests that fetch them: on
// a fresh clone the cache is empty, and a test should not wait for a drawing.
import { preparePhotos } from '../../newsservice/photos';

export default async function setup(): Promise<void> {
  await preparePhotos();
}
