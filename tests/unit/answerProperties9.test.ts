import { answerProperties } from './answerProperties';

answerProperties(9);
