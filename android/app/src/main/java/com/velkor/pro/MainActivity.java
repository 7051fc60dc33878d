package com.velkor.pro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
