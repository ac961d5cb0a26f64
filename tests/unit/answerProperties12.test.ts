import { answerProperties } from './answerProperties';

answerProperties(12);
