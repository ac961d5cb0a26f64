import { answerProperties } from './answerProperties';

answerProperties(4);
