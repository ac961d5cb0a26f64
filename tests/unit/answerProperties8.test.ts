import { answerProperties } from './answerProperties';

answerProperties(8);
