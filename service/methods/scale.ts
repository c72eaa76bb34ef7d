/** The scale, its driver setting and the scale barcode configuration. */
import { serialPortProblem } from '../serialPorts.ts';
import { badInput, FailureCode, refused, RequestFailure } from '../protocol.ts';
import { MAX_WEIGHT } from '../scale.ts';
import { listSerialPorts } from '../serialPorts.ts';
import {
  fieldsOf,
  numberOrTyped,
  optionalInteger,
  optionalNumber,
  optionalText,
  type Fields,
} from '../requestReaders.ts';
import { readDeviceSetting, writeDeviceSetting } from '../storage/deviceSettings.ts';
import type { Db } from '../storage/database.ts';
import type { Context } from './context.ts';

export interface ScaleDriverRecord {
  id: number;
  /** "" means no serial port: the simulated scale */
  port: string;
  scaleBase: number | string;
}

const DEFAULT_DRIVER: ScaleDriverRecord = { id: 0, port: '', scaleBase: 1 };

export const readScaleDriver = (db: Db) => readDeviceSetting(db, 'scaleDriver', DEFAULT_DRIVER);
const readDriver = (ctx: Context) => readScaleDriver(ctx.db);

/**
 * A serial port: an absolute device path as /dev lists it or as a program
 * gives it (a pseudo-terminal /dev/pts/N, a /dev/serial/by-id/ link, a link a
 * test made), without "..", or a Windows COM name.
 */
export function isPortPath(port: string): boolean {
  if (/^COM\d{1,3}$/.test(port)) return true;
  return /^\/[A-Za-z0-9_.:+@/-]{1,200}$/.test(port) && !port.split('/').includes('..');
}

function factorOf(driver: ScaleDriverRecord): number {
  const factor = Number(driver.scaleBase);
  return driver.scaleBase !== '' && Number.isFinite(factor) && factor > 0 ? factor : 1;
}

const threeDecimals = (kg: number) => Math.round(kg * 1000) / 1000;

/**
 * The reading times the driver's factor, three decimals: the simulated scale's
 * while no port is chosen, else the serial scale's. A serial reading in motion
 * answers 0 (stable false), so that no label is printed with a weight still
 * settling; a lost scale is a failure whose text says so.
 */
export function scaleWeight(_data: unknown, ctx: Context) {
  const factor = factorOf(readDriver(ctx));
  const serial = ctx.devices.scale.serialState();
  if (!serial) return { weight: threeDecimals(ctx.scale.weight * factor) };
  if (!serial.ok) throw new RequestFailure(FailureCode.device, serial.msg);
  const { kg, stable } = serial.reading;
  return { weight: stable ? threeDecimals(kg * factor) : 0, stable };
}

export function scaleDriverGet(_data: unknown, ctx: Context) {
  return readDriver(ctx);
}

export function scaleDriverSave(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '串口秤设置');
  const stored = readDriver(ctx);
  const port = optionalText(fields, 'port', '串口号', 100) ?? stored.port;
  if (port !== '' && !isPortPath(port)) badInput('串口号不是有效的串口名称');
  const problem = port === '' || port === stored.port ? null : serialPortProblem(port);
  if (problem) badInput(problem);
  const scaleBase = numberOrTyped(
    fields,
    'scaleBase',
    '重量乘以基数',
    stored.scaleBase,
    /^\d{0,6}(\.\d{0,6})?$/,
  );
  const record: ScaleDriverRecord = {
    id: optionalInteger(fields, 'id', '串口称驱动', 0, 2) ?? stored.id,
    port,
    scaleBase,
  };
  writeDeviceSetting(ctx.db, 'scaleDriver', record);
  if (record.port !== stored.port || record.id !== stored.id)
    ctx.log(`scale driver ${record.id} on ${record.port === '' ? 'the simulated scale' : record.port}`);
  ctx.devices.scale.configure(record);
  return record;
}

export function scaleDriverPortSearch() {
  return listSerialPorts();
}

export interface ScaleBarcodeConfig {
  weightNo: string;
  countNo: string;
  typeNo: string;
}

const DEFAULT_BARCODE_CONFIG: ScaleBarcodeConfig = { weightNo: '24', countNo: '26', typeNo: '' };

export const readScaleBarcodeConfig = (db: Db) =>
  readDeviceSetting(db, 'scaleBarcodeConfig', DEFAULT_BARCODE_CONFIG);

export function scaleBarcodeConfig(_data: unknown, ctx: Context) {
  return readScaleBarcodeConfig(ctx.db);
}

function readPrefix(fields: Fields, key: string, label: string): string {
  const value = fields[key];
  if (typeof value === 'string' && !/^\d{1,2}$/.test(value)) badInput(`${label}必须是 00 到 99 的两位数字`);
  const n = optionalInteger(fields, key, label, 0, 99);
  if (n === undefined) badInput(`${label}不能为空`);
  return String(n).padStart(2, '0');
}

export function scaleBarcodeConfigSave(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '条码秤参数');
  const weightNo = readPrefix(fields, 'weightNo', '称重商品前2位');
  const countNo = readPrefix(fields, 'countNo', '计份商品前2位');
  if (weightNo === countNo) refused('称重商品前两位不能和计份商品前两位相同');
  const typeNo = fields.typeNo;
  if (typeNo !== '02' && typeNo !== '07') badInput('条码编码类型只能是 02（金额码）或 07（重量码）');
  const config: ScaleBarcodeConfig = { weightNo, countNo, typeNo };
  writeDeviceSetting(ctx.db, 'scaleBarcodeConfig', config);
  return config;
}

/**
 * Puts a weight on the simulated scale (`npm run scale -- 0.52`). Only a
 * program on this machine may: a page's connection carries a browser Origin.
 */
export function scaleSimulatedWeight(data: unknown, ctx: Context) {
  if (!ctx.fromLocalProgram) throw new RequestFailure(FailureCode.forbidden, '页面不能设置模拟秤的重量');
  const weight = optionalNumber(fieldsOf(data, '模拟秤重量'), 'weight', '重量');
  if (weight === undefined || weight < 0 || weight > MAX_WEIGHT)
    badInput(`重量必须是 0 到 ${MAX_WEIGHT} 之间的数字`);
  ctx.scale.weight = weight;
  ctx.log(`simulated scale now reads ${weight.toFixed(3)}`);
  return { weight };
}
