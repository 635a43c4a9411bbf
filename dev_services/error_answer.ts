// Every failure body of the stand-in is built here, so its shape can change in one place.
import { jsonAnswer, type RouteAnswer } from './route_types';

export function errorAnswer(status: number, code: string, message: string): RouteAnswer {
  return jsonAnswer(status, { code, message });
}
