// What face-api's build receives for TensorFlow.js in the service's bundle: the core, with the tensor
// methods (`t.as3D()`, …) that the whole package would have added to it.
export * from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-core/dist/public/chained_ops/register_all_chained_ops.js';
