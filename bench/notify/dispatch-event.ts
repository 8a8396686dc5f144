/** A typical pushed dispatch, as the notification server frames it. */
export function dispatchEvent(seq: number): Record<string, unknown> {
  // Apart from the clock readings only `seq` changes the content: 5 gives id 880005 and an
  // `orderNo` ending in 5. More digits in `seq` lengthen `orderNo`, so frame sizes vary slightly.
  return {
    type: "event",
    seq,
    event: "technician.dispatch",
    id: 880_000 + seq,
    ts: Date.now(),
    data: {
      technicianCode: "T023",
      technicianName: "李晓燕",
      roomNo: "V08",
      roomName: "兰亭 8 号房",
      projectCode: "FT60",
      projectName: "足疗 60 分钟",
      clockType: "roundRobin",
      dispatchTime: Date.now(),
      estimatedEndTime: Date.now() + 3_600_000,
      orderNo: `D2025010600${seq}`,
      storeId: 1001,
      operator: "前台小王",
    },
  };
}
