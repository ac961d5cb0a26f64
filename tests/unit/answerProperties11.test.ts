import { answerProperties } from './answerProperties';

answerProperties(11);
