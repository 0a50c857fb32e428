export { decodeSalida, encodeSalida } from '../../protocol/salida';
