import { answerProperties } from './answerProperties';

answerProperties(7);
